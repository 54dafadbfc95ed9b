#!/usr/bin/env node
// Encodes raw RGBA pixels (standard input) as a lossy WebP (standard output), with libwebp built to
// WebAssembly; artwork.cjs runs it as a child process, since its callers are synchronous.
//
// Usage: node scripts/encode-webp.mjs <width> <height> <quality 0-100> < pixels > picture.webp
/* global WebAssembly */
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import encode, { init } from '@jsquash/webp/encode.js';

const [width, height, quality] = process.argv.slice(2).map(Number);
if (![width, height, quality].every(Number.isInteger) || width <= 0 || height <= 0) {
  console.error('usage: encode-webp.mjs <width> <height> <quality> < rgba');
  process.exit(2);
}
const pixels = readFileSync(0);
if (pixels.length !== width * height * 4) {
  console.error(`expected ${width * height * 4} bytes of RGBA, got ${pixels.length}`);
  process.exit(2);
}
// Always the same build of the encoder (the SIMD one, which every Node we run has), so that a
// picture's bytes do not depend on the machine that rendered it.
const require = createRequire(import.meta.url);
const wasm = readFileSync(require.resolve('@jsquash/webp/codec/enc/webp_enc_simd.wasm'));
await init(await WebAssembly.compile(wasm));
// method 6: the slowest, smallest encoding; the pictures are rendered once, not per build.
const encoded = await encode({ data: new Uint8ClampedArray(pixels), width, height }, { quality, method: 6 });
process.stdout.write(Buffer.from(encoded));
