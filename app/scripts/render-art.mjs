#!/usr/bin/env node
// Renders the SVG artwork of art/ into the picture files of src/ui/assets/images/, keeping
// the folder structure (art/pop_in_intro/pop_in_1.svg -> pop_in_intro/pop_in_1.png).
// Each SVG's width and height are its output size in pixels; its viewBox is the size the
// screens draw it at, so the ratio is the density (2x or 3x). Text is set in the bundled
// Open Sans files and system fonts are never read, so the output is the same on every machine.
//
// Usage (from app/): node scripts/render-art.mjs [name ...]   (no name: every picture)
import { mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const appDir = join(dirname(fileURLToPath(import.meta.url)), '..');
const artDir = join(appDir, 'art');
const outDir = join(appDir, 'src/ui/assets/images');
const require = createRequire(join(appDir, 'package.json'));

// The pictures the application refers to as JPEG files; everything else is PNG.
const JPEG_PICTURES = new Set(['profileImage']);
const JPEG_QUALITY = 90;

/** Loads a dev-only dependency, or stops with the command that installs it. */
function load(name) {
  try {
    return require(name);
  } catch {
    console.error(`${name} is not installed: run "npm install" at the repository root first.`);
    process.exit(1);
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

/** JPEG has no transparency: composite over white first. */
function toJpeg(jpeg, rendered) {
  const { width, height } = rendered;
  const rgba = Buffer.from(rendered.pixels);
  for (let i = 0; i < rgba.length; i += 4) {
    const alpha = rgba[i + 3] / 255;
    for (let c = 0; c < 3; c += 1) rgba[i + c] = Math.round(rgba[i + c] * alpha + 255 * (1 - alpha));
    rgba[i + 3] = 255;
  }
  return jpeg.encode({ data: rgba, width, height }, JPEG_QUALITY).data;
}

function main() {
  const { Resvg } = load('@resvg/resvg-js');
  const jpeg = load('jpeg-js');
  const font = { fontFiles: fontFiles(), loadSystemFonts: false, defaultFontFamily: 'Open Sans' };
  const only = new Set(process.argv.slice(2));

  for (const svgPath of listSvgs(artDir).sort()) {
    const name = relative(artDir, svgPath).replace(/\.svg$/, '');
    if (only.size > 0 && !only.has(name)) continue;
    const svg = inlineImages(readFileSync(svgPath, 'utf8'), dirname(svgPath));
    const rendered = new Resvg(svg, { font, fitTo: { mode: 'original' } }).render();
    const isJpeg = JPEG_PICTURES.has(name);
    const target = join(outDir, `${name}.${isJpeg ? 'jpg' : 'png'}`);
    mkdirSync(dirname(target), { recursive: true });
    writeFileSync(target, isJpeg ? toJpeg(jpeg, rendered) : rendered.asPng());
    console.log(`${relative(appDir, target)} ${rendered.width}x${rendered.height}`);
  }
}

main();
