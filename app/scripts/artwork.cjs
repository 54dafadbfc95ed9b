// Renders the SVG artwork of art/ into picture files; shared by scripts/render-art.mjs and
// the test that checks the committed pictures are up to date with their sources.
//
// Each SVG's width and height are its output size in pixels; its viewBox is the size the
// screens draw it at, so the ratio is the density (2x or 3x). Text is set in the bundled Open
// Sans files and system fonts are never read, so the output is the same on every machine.
const { execFileSync } = require('node:child_process');
const { readdirSync, readFileSync } = require('node:fs');
const { dirname, join, relative, resolve } = require('node:path');

const appDir = join(__dirname, '..');
const artDir = join(appDir, 'art');
const imagesDir = join(appDir, 'src/ui/assets/images');

// The pictures the application refers to as JPEG or WebP files, with their quality; everything
// else is PNG. The splash is opaque and large and is the first thing a slow link has to bring: as
// a WebP at 80 it weighs 16 KB, against 55 KB as a JPEG and 283 KB as a PNG.
const JPEG_QUALITY = new Map([['profileImage', 90]]);
const WEBP_QUALITY = new Map([['splashScreen', 80]]);

/** Loads a dev-only dependency, or fails with the command that installs it. */
function load(name) {
  try {
    return require(name);
  } catch {
    throw new Error(`${name} is not installed: run "npm install" at the repository root first.`);
  }
}

function fontFiles() {
  const weights = ['400Regular', '700Bold', '800ExtraBold'];
  return weights.map((w) => require.resolve(`@expo-google-fonts/open-sans/${w}/OpenSans_${w}.ttf`));
}

function listSvgs(dir) {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return listSvgs(path);
    return entry.name.endsWith('.svg') ? [path] : [];
  });
}

/** Every artwork, by name (its path under art/ without ".svg"), with its source and target files. */
function listArtwork() {
  return listSvgs(artDir)
    .sort()
    .map((source) => {
      const name = relative(artDir, source).replace(/\.svg$/, '');
      const extension = JPEG_QUALITY.has(name) ? 'jpg' : WEBP_QUALITY.has(name) ? 'webp' : 'png';
      return { name, source, target: join(imagesDir, `${name}.${extension}`) };
    });
}

/**
 * Some artwork shows the emoji pictures; their relative hrefs are replaced by data URIs so
 * the renderer never reads files on its own. Only PNG files inside the app folder are allowed.
 */
function inlineImages(svg, svgDir) {
  return svg.replace(/(xlink:href|href)="([^"#:]+\.png)"/g, (_, attribute, href) => {
    const path = resolve(svgDir, href);
    if (relative(appDir, path).startsWith('..')) throw new Error(`image outside the app folder: ${href}`);
    return `${attribute}="data:image/png;base64,${readFileSync(path).toString('base64')}"`;
  });
}

/** The rendered pixels composited over white, for the formats written without transparency. */
function opaquePixels(rendered) {
  const rgba = Buffer.from(rendered.pixels);
  for (let i = 0; i < rgba.length; i += 4) {
    const alpha = rgba[i + 3] / 255;
    for (let c = 0; c < 3; c += 1) rgba[i + c] = Math.round(rgba[i + c] * alpha + 255 * (1 - alpha));
    rgba[i + 3] = 255;
  }
  return rgba;
}

function toJpeg(rendered, quality) {
  const { width, height } = rendered;
  const data = opaquePixels(rendered);
  return Buffer.from(load('jpeg-js').encode({ data, width, height }, quality).data);
}

// The renderer's own PNG files are written quickly, not small: scripts/encode-png.cjs writes the
// same pixels again with the smallest of PNG's row filters (about 60% less, which the slowest
// links feel most on the first screen's pictures).
function toSmallestPng(rendered) {
  return execFileSync(process.execPath, [join(__dirname, 'encode-png.cjs')], {
    input: Buffer.from(rendered.asPng()),
    maxBuffer: 64 * 1024 * 1024,
  });
}

function toWebp(rendered, quality) {
  const { width, height } = rendered;
  const encoder = join(__dirname, 'encode-webp.mjs');
  return execFileSync(process.execPath, [encoder, String(width), String(height), String(quality)], {
    input: opaquePixels(rendered),
    maxBuffer: 64 * 1024 * 1024,
  });
}

/** Renders one artwork to the bytes of its picture file. */
function renderArtwork(artwork) {
  const { Resvg } = load('@resvg/resvg-js');
  const font = { fontFiles: fontFiles(), loadSystemFonts: false, defaultFontFamily: 'Open Sans' };
  const svg = inlineImages(readFileSync(artwork.source, 'utf8'), dirname(artwork.source));
  const rendered = new Resvg(svg, { font, fitTo: { mode: 'original' } }).render();
  const jpegQuality = JPEG_QUALITY.get(artwork.name);
  const webpQuality = WEBP_QUALITY.get(artwork.name);
  const bytes =
    jpegQuality !== undefined
      ? toJpeg(rendered, jpegQuality)
      : webpQuality !== undefined
        ? toWebp(rendered, webpQuality)
        : toSmallestPng(rendered);
  return { bytes, width: rendered.width, height: rendered.height };
}

module.exports = { appDir, artDir, imagesDir, listArtwork, renderArtwork };
