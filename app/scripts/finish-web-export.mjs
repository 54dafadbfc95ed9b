#!/usr/bin/env node
// Finishes a web export (`expo export --platform web`) for a slow phone link, once per export:
//
// 1. The page's head preloads the splash picture, and the page draws it at once as its launch
//    screen, before any script has arrived; the application removes it when its own splash
//    screen has drawn the same picture (src/platform/launchScreen/index.web.ts).
// 2. Every text-like file (HTML, JS, CSS, JSON, SVG, TTF...) gets a brotli and a gzip copy beside
//    it (x.js.br, x.js.gz), which the local backend sends to clients that accept them.
//
// Usage (from app/): node scripts/finish-web-export.mjs [dist]   Safe to run again on the same
// export: the page is finished once, and copies newer than their file are kept.
import { existsSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { extname, join, relative, sep } from 'node:path';
import { constants, brotliCompressSync, gzipSync } from 'node:zlib';

// The types the local backend looks for compressed copies of: one list for both sides.
const COMPRESSIBLE = new Set(
  JSON.parse(readFileSync(new URL('../../server/src/web/compressible.json', import.meta.url), 'utf8')),
);
// A copy that saves less than this is not worth a second request path: the file goes as it is.
const MIN_SAVING = 0.1;
const COPIES = [
  { suffix: '.br', compress: (bytes) => brotliCompressSync(bytes, brotliOptions(bytes.length)) },
  { suffix: '.gz', compress: (bytes) => gzipSync(bytes, { level: 9 }) },
];
// The same id as the application's launch screen layer removes.
const LAUNCH_ID = 'launch-splash';
const SPLASH_FILE = /^splashScreen\.[0-9a-f]{8,}\.(jpg|jpeg|webp|png)$/;

function brotliOptions(size) {
  return {
    params: {
      [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
      [constants.BROTLI_PARAM_SIZE_HINT]: size,
      [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT,
    },
  };
}

function listFiles(dir) {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    return entry.isDirectory() ? listFiles(path) : [path];
  });
}

/** The address the page loads the splash picture from: the one picture named splashScreen.<hash>. */
function splashAddress(dist, files) {
  const found = files.filter((path) => SPLASH_FILE.test(path.split(sep).pop() ?? ''));
  if (found.length !== 1) {
    throw new Error(`expected one splash picture in ${dist}, found ${found.length}: run the export again`);
  }
  return `/${relative(dist, found[0]).split(sep).map(encodeURIComponent).join('/')}`;
}

/** Adds the preload and the launch picture to the page; a page finished before is left as it is. */
function finishPage(dist, files) {
  const pagePath = join(dist, 'index.html');
  const page = readFileSync(pagePath, 'utf8');
  if (page.includes(`id="${LAUNCH_ID}"`)) return false;
  if (!page.includes('</head>') || !page.includes('<div id="root">')) {
    throw new Error(`${pagePath} has no head or root element to finish`);
  }
  const splash = splashAddress(dist, files);
  const head = [
    `<link rel="preload" as="image" href="${splash}" fetchpriority="high" />`,
    // Over the whole window like the splash screen itself, its shape kept; it never takes a tap.
    `<style>#${LAUNCH_ID}{position:fixed;inset:0;width:100%;height:100%;object-fit:cover;object-position:center;z-index:2147483647;pointer-events:none}</style>`,
  ].join('\n    ');
  const launch = `<img id="${LAUNCH_ID}" src="${splash}" alt="" fetchpriority="high" decoding="async" />`;
  const finished = page
    .replace('</head>', `\n    ${head}\n  </head>`)
    .replace('<div id="root">', `${launch}\n    <div id="root">`);
  writeFileSync(pagePath, finished);
  return true;
}

const isFresh = (copy, source) => existsSync(copy) && statSync(copy).mtimeMs >= statSync(source).mtimeMs;

/** Writes the compressed copies of one file; returns the sizes for the report. */
function compressFile(path) {
  const bytes = readFileSync(path);
  const sizes = { path, size: bytes.length };
  for (const { suffix, compress } of COPIES) {
    const copy = path + suffix;
    if (isFresh(copy, path)) {
      sizes[suffix] = statSync(copy).size;
      continue;
    }
    const compressed = compress(bytes);
    if (compressed.length > bytes.length * (1 - MIN_SAVING)) {
      rmSync(copy, { force: true });
      continue;
    }
    writeFileSync(copy, compressed);
    sizes[suffix] = compressed.length;
  }
  return sizes;
}

const dist = process.argv[2] ?? 'dist';
if (!existsSync(join(dist, 'index.html'))) {
  console.error(`${dist} holds no web export (no index.html): run "expo export --platform web" first`);
  process.exit(1);
}
const files = listFiles(dist).filter((path) => !path.endsWith('.br') && !path.endsWith('.gz'));
const isPageFinished = finishPage(dist, files);
let total = 0;
let totalBrotli = 0;
for (const path of files) {
  if (!COMPRESSIBLE.has(extname(path).toLowerCase())) continue;
  const sizes = compressFile(path);
  total += sizes.size;
  totalBrotli += sizes['.br'] ?? sizes['.gz'] ?? sizes.size;
}
const kb = (bytes) => `${(bytes / 1024).toFixed(1)} KB`;
console.log(
  `web export finished${isPageFinished ? '' : ' (page already finished)'}: text files ${kb(total)}, ${kb(totalBrotli)} as brotli`,
);
