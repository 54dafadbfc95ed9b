#!/usr/bin/env node
// Copies the theme pictures out of emoji-datasource-google into the app's assets and
// regenerates src/ui/emojiPictures.ts. Re-running it leaves the same files: stale pictures
// are removed, and nothing is written outside the emoji folder and that one module.
//
// Usage (from app/): node scripts/copy-emoji.mjs
import {
  copyFileSync,
  existsSync,
  mkdirSync,
  readdirSync,
  readFileSync,
  unlinkSync,
  writeFileSync,
} from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const appDir = join(dirname(fileURLToPath(import.meta.url)), '..');
const tablePath = join(appDir, 'src/ui/themeTable.json');
const emojiDir = join(appDir, 'src/ui/assets/images/emoji');
const modulePath = join(appDir, 'src/ui/emojiPictures.ts');
const require = createRequire(join(appDir, 'package.json'));

/** Finds the installed data set, or stops with the command that installs it. */
function findDataset() {
  try {
    return dirname(require.resolve('emoji-datasource-google/package.json'));
  } catch {
    console.error(
      'emoji-datasource-google is not installed: run "npm install" at the repository root first.',
    );
    process.exit(1);
  }
}

/** Reads and checks the theme table, so a broken edit fails here and not in the app. */
function readTable() {
  const table = JSON.parse(readFileSync(tablePath, 'utf8'));
  const isPair = (p) =>
    Array.isArray(p) && p.length === 2 && /^:.+:$/.test(p[0]) && /^[0-9a-f]+(-[0-9a-f]+)*$/.test(p[1]);
  for (const name of ['offered', 'extra']) {
    if (!Array.isArray(table[name]) || !table[name].every(isPair)) {
      throw new Error(`themeTable.json: "${name}" must be a list of [":key:", "code-points"] pairs`);
    }
  }
  const keys = [...table.offered, ...table.extra].map(([key]) => key);
  if (new Set(keys).size !== keys.length) throw new Error('themeTable.json: duplicate theme key');
  return table;
}

/**
 * Maps code points to the data set's file. Some emoji are stored only in their fully
 * qualified form (with fe0f), so the data set's own index decides, not a guess on the name.
 */
function sourceFinder(datasetDir) {
  const imageDir = join(datasetDir, 'img/google/64');
  const byCodePoints = new Map();
  for (const entry of JSON.parse(readFileSync(join(datasetDir, 'emoji.json'), 'utf8'))) {
    if (!entry.has_img_google) continue;
    for (const form of [entry.unified, entry.non_qualified]) {
      if (form) byCodePoints.set(form.toLowerCase(), entry.image);
    }
  }
  return (codePoints) => {
    const direct = join(imageDir, `${codePoints}.png`);
    if (existsSync(direct)) return direct;
    const image = byCodePoints.get(codePoints);
    if (image && existsSync(join(imageDir, image))) return join(imageDir, image);
    throw new Error(`no Google picture for code points ${codePoints}`);
  };
}

/** Formats like the rest of the sources, so the generated module passes the format check. */
async function formatted(source, filepath) {
  try {
    const prettier = await import('prettier');
    const options = (await prettier.resolveConfig(filepath)) ?? {};
    return await prettier.format(source, { ...options, filepath });
  } catch {
    return source;
  }
}

async function main() {
  const datasetDir = findDataset();
  const findSource = sourceFinder(datasetDir);
  const table = readTable();
  const entries = [
    ...table.offered.map(([key, cp], i) => ({ key, file: `${i + 1}_${cp}.png`, source: findSource(cp) })),
    ...table.extra.map(([key, cp]) => ({ key, file: `${cp}.png`, source: findSource(cp) })),
  ];

  mkdirSync(emojiDir, { recursive: true });
  const wanted = new Set(entries.map((e) => e.file));
  for (const name of readdirSync(emojiDir)) {
    if (name.endsWith('.png') && !wanted.has(name)) unlinkSync(join(emojiDir, name));
  }
  for (const { file, source } of entries) copyFileSync(source, join(emojiDir, file));
  copyFileSync(join(datasetDir, 'LICENSE'), join(emojiDir, 'LICENSE-emoji-data.txt'));

  const version = JSON.parse(readFileSync(join(datasetDir, 'package.json'), 'utf8')).version;
  writeFileSync(
    join(emojiDir, 'NOTICE.md'),
    [
      '# Emoji pictures',
      '',
      `The PNG files in this folder are the 64 px Google (Noto Color Emoji) pictures of`,
      `emoji-datasource-google ${version} (https://github.com/iamcal/emoji-data), copied by`,
      '`scripts/copy-emoji.mjs` and renamed after the theme they illustrate.',
      '',
      '- The Noto Color Emoji pictures are Copyright Google Inc. and are licensed under the',
      '  Apache License, Version 2.0 (https://github.com/googlefonts/noto-emoji): see',
      '  `LICENSE-Apache-2.0.txt`.',
      '- The emoji-data package (data and packaging) is Copyright (c) 2013 Cal Henderson and',
      '  licensed under the MIT License: see `LICENSE-emoji-data.txt`.',
      '',
    ].join('\n'),
  );

  const lines = entries.map(
    ({ key, file }) => `  ${JSON.stringify(key)}: require('./assets/images/emoji/${file}'),`,
  );
  const source = [
    '// Generated by scripts/copy-emoji.mjs from themeTable.json; edit the table and re-run the script.',
    '// The bundler needs every picture as a literal require, hence this generated module.',
    '',
    "import type { ImageSourcePropType } from 'react-native';",
    '',
    '/** The picture of every theme key, offered and decorative. */',
    'export const emojiPictures: Readonly<Record<string, ImageSourcePropType>> = {',
    ...lines,
    '};',
    '',
  ].join('\n');
  writeFileSync(modulePath, await formatted(source, modulePath));
  console.log(`copied ${entries.length} emoji pictures into ${emojiDir}`);
}

await main();
