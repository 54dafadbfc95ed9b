#!/usr/bin/env node
// Writes the WOFF2 web fonts of src/ui/assets/fonts/ from the Open Sans TrueType files.
//
// Usage (from app/): node scripts/make-web-fonts.mjs [--check]
//   --check writes nothing: it lists the committed files that differ from what their source
//   encodes to, and exits with 1 if there are any.
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { relative } from 'node:path';

const require = createRequire(import.meta.url);
const { fontsDir, listWebFonts, encodeWebFont } = require('./webFonts.cjs');

const isCheck = process.argv.includes('--check');
const stale = [];
mkdirSync(fontsDir, { recursive: true });
for (const font of listWebFonts()) {
  const ttf = readFileSync(font.source);
  const woff2 = await encodeWebFont(ttf);
  if (isCheck) {
    if (!existsSync(font.target) || !readFileSync(font.target).equals(woff2)) stale.push(font.name);
    continue;
  }
  writeFileSync(font.target, woff2);
  console.log(`${relative(process.cwd(), font.target)} ${ttf.length} -> ${woff2.length} bytes`);
}
if (isCheck) {
  console.log(JSON.stringify({ stale }));
  if (stale.length > 0) process.exit(1);
}
