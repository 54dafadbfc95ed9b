#!/usr/bin/env node
// Writes a PNG (standard input) again with the same pixels, as the smallest of PNG's row filters
// at the strongest compression (standard output). artwork.cjs runs it as a child process: in the
// test runner's sandbox the same encoding takes ten times as long.
//
// Usage: node scripts/encode-png.cjs < picture.png > smaller.png
const { readFileSync, writeSync } = require('node:fs');
const { PNG } = require('pngjs');

const FILTERS = [-1, 0, 1, 2, 4];

const image = PNG.sync.read(readFileSync(0));
const smallest = FILTERS.map((filterType) =>
  PNG.sync.write(image, { deflateLevel: 9, deflateStrategy: 1, filterType }),
).reduce((best, bytes) => (bytes.length < best.length ? bytes : best));
let written = 0;
while (written < smallest.length) written += writeSync(1, smallest, written);
