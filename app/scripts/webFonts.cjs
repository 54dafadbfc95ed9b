// Re-encodes the Open Sans TrueType files the application uses into WOFF2 for the web build;
// shared by scripts/make-web-fonts.mjs and the test that checks the committed files are up to
// date. WOFF2 keeps every glyph and table of the TrueType file (it is the same font, brotli-packed
// with transformed outlines), at less than half its size. Android keeps loading the TrueType files.
const { join } = require('node:path');

const appDir = join(__dirname, '..');
const fontsDir = join(appDir, 'src/ui/assets/fonts');
const WEIGHTS = ['400Regular', '700Bold', '800ExtraBold'];

/** Every web font, with its TrueType source and its WOFF2 target. */
function listWebFonts() {
  return WEIGHTS.map((weight) => ({
    name: `OpenSans_${weight}`,
    source: require.resolve(`@expo-google-fonts/open-sans/${weight}/OpenSans_${weight}.ttf`),
    target: join(fontsDir, `OpenSans_${weight}.woff2`),
  }));
}

/** The WOFF2 bytes of one TrueType file. */
async function encodeWebFont(ttf) {
  let wawoff2;
  try {
    wawoff2 = require('wawoff2');
  } catch {
    throw new Error('wawoff2 is not installed: run "npm install" at the repository root first.');
  }
  return Buffer.from(await wawoff2.compress(ttf));
}

module.exports = { fontsDir, listWebFonts, encodeWebFont };
