#!/usr/bin/env node
// Renders the SVG artwork of art/ into the picture files of src/ui/assets/images/, keeping
// the folder structure (art/pop_in_intro/pop_in_1.svg -> pop_in_intro/pop_in_1.png).
//
// Usage (from app/): node scripts/render-art.mjs [name ...]   (no name: every picture)
import { mkdirSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, relative } from 'node:path';

const require = createRequire(import.meta.url);
const { appDir, listArtwork, renderArtwork } = require('./artwork.cjs');

const only = new Set(process.argv.slice(2));
const artwork = listArtwork().filter(({ name }) => only.size === 0 || only.has(name));
if (only.size > 0 && artwork.length < only.size) {
  console.error(`unknown artwork among: ${[...only].join(', ')}`);
  process.exit(1);
}
for (const item of artwork) {
  const { bytes, width, height } = renderArtwork(item);
  mkdirSync(dirname(item.target), { recursive: true });
  writeFileSync(item.target, bytes);
  console.log(`${relative(appDir, item.target)} ${width}x${height}`);
}
