// Makes the web fonts of the application from the Open Sans TrueType files that Android uses:
// each face is cut in two WOFF2 files, the Latin characters (what the application's own texts
// and most names need, about a sixth of the face) and every other character of the face
// (Greek, Cyrillic, Vietnamese, ...). The page declares both with their unicode-range, so a
// browser fetches the second only for text that uses it, and no glyph of the face is lost.
// Shared by scripts/make-web-fonts.mjs and the test that checks the committed files.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const require = createRequire(import.meta.url);
const appDir = join(dirname(fileURLToPath(import.meta.url)), '..');
export const fontsDir = join(appDir, 'src/ui/assets/fonts');
export const modulePath = join(appDir, 'src/ui/webFontFaces.ts');

const FAMILIES = [
  { family: 'OpenSans', weight: '400Regular' },
  { family: 'OpenSans-Bold', weight: '700Bold' },
  { family: 'OpenSans-ExtraBold', weight: '800ExtraBold' },
];

// The Latin block as web font services cut it: ASCII and Latin-1, the common typographic marks
// (spaces, dashes, quotes, ellipsis, euro, trade mark, arrows, minus).
const LATIN = [
  [0x0000, 0x00ff],
  [0x0131, 0x0131],
  [0x0152, 0x0153],
  [0x02bb, 0x02bc],
  [0x02c6, 0x02c6],
  [0x02da, 0x02da],
  [0x02dc, 0x02dc],
  [0x0304, 0x0304],
  [0x0308, 0x0308],
  [0x0329, 0x0329],
  [0x2000, 0x206f],
  [0x20ac, 0x20ac],
  [0x2122, 0x2122],
  [0x2191, 0x2191],
  [0x2193, 0x2193],
  [0x2212, 0x2212],
  [0x2215, 0x2215],
  [0xfeff, 0xfeff],
  [0xfffd, 0xfffd],
];

const isLatin = (code) => LATIN.some(([from, to]) => code >= from && code <= to);

/** Loads a dev-only dependency, or fails with the command that installs it. */
async function load(name) {
  try {
    const module = name === 'subset-font' ? require(name) : await import(name);
    return module.default ?? module;
  } catch {
    throw new Error(`${name} is not installed: run "npm install" at the repository root first.`);
  }
}

/** "U+20-7E,U+A0-FF": the CSS unicode-range of a sorted list of code points. */
function unicodeRange(codes) {
  const ranges = [];
  for (const code of codes) {
    const last = ranges[ranges.length - 1];
    if (last && code === last[1] + 1) last[1] = code;
    else ranges.push([code, code]);
  }
  const hex = (value) => value.toString(16).toUpperCase();
  return ranges.map(([from, to]) => (from === to ? `U+${hex(from)}` : `U+${hex(from)}-${hex(to)}`)).join(',');
}

/** Every web font file with its bytes, and the text of the module that declares them. */
export async function buildWebFonts() {
  const hb = await load('harfbuzzjs');
  const subsetFont = await load('subset-font');
  const files = [];
  const entries = [];
  for (const { family, weight } of FAMILIES) {
    const source = require.resolve(`@expo-google-fonts/open-sans/${weight}/OpenSans_${weight}.ttf`);
    const ttf = readFileSync(source);
    const face = new hb.Face(new hb.Blob(ttf), 0);
    // Controls (U+0000, CR) have no glyph to draw; they stay out of both ranges.
    const codes = [...face.collectUnicodes()].filter((code) => code >= 0x20).sort((a, b) => a - b);
    const faces = [];
    for (const [part, included] of [
      ['latin', codes.filter(isLatin)],
      ['rest', codes.filter((code) => !isLatin(code))],
    ]) {
      const name = `OpenSans_${weight}.${part}.woff2`;
      const text = String.fromCodePoint(...included);
      const bytes = await subsetFont(ttf, text, { targetFormat: 'woff2' });
      files.push({ name, path: join(fontsDir, name), bytes, sourceSize: ttf.length });
      faces.push(
        `    { source: require('./assets/fonts/${name}') as number, unicodeRange: '${unicodeRange(included)}' },`,
      );
    }
    entries.push(`  '${family}': [\n${faces.join('\n')}\n  ],`);
  }
  const module = [
    '// Made by scripts/make-web-fonts.mjs from the Open Sans TrueType files; run it again rather',
    '// than editing this file.',
    '',
    '/** A web font file and the characters it holds, as a CSS unicode-range. */',
    'export type WebFontFace = { source: number; unicodeRange: string };',
    '',
    '/** The faces of each font family the screens name, Latin first. */',
    'export const webFontFaces: Record<string, readonly WebFontFace[]> = {',
    ...entries,
    '};',
    '',
  ].join('\n');
  // Formatted as the repository's formatter would leave it, so that it passes its check as made.
  const prettier = await load('prettier');
  const options = (await prettier.resolveConfig(modulePath)) ?? {};
  return { files, module: await prettier.format(module, { ...options, filepath: modulePath }) };
}
