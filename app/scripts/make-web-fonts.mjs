#!/usr/bin/env node
// Writes the web fonts (src/ui/assets/fonts/*.woff2) and the module that declares them
// (src/ui/webFontFaces.ts) from the Open Sans TrueType files.
//
// Usage (from app/): node scripts/make-web-fonts.mjs [--check]
//   --check writes nothing: it lists the committed files that differ from what the sources
//   give, and exits with 1 if there are any.
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { relative } from 'node:path';
import { buildWebFonts, fontsDir, modulePath } from './webFonts.mjs';

const isCheck = process.argv.includes('--check');
const { files, module } = await buildWebFonts();
const outputs = [
  ...files.map(({ path, bytes }) => ({ path, bytes })),
  { path: modulePath, bytes: Buffer.from(module) },
];
if (isCheck) {
  const stale = outputs
    .filter(({ path, bytes }) => !existsSync(path) || !readFileSync(path).equals(bytes))
    .map(({ path }) => relative(process.cwd(), path));
  console.log(JSON.stringify({ stale }));
  process.exit(stale.length > 0 ? 1 : 0);
}
mkdirSync(fontsDir, { recursive: true });
for (const { path, bytes } of outputs) writeFileSync(path, bytes);
for (const { path, bytes, sourceSize } of files) {
  console.log(`${relative(process.cwd(), path)} ${bytes.length} bytes (TrueType ${sourceSize})`);
}
