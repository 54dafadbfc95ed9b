/*
 * Checks the emoji theme table from three sides: the lookups exported by the theme module, the
 * JSON table of keys and code points, and the picture files that the generated module requires.
 * The offered keys are numbered by their place in the list, and that number is part of the file
 * name, so reordering the list breaks the tie to the pictures. The remaining tests fix how strict
 * a key lookup is.
 */
import { describe, expect, it } from '@jest/globals';
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

import { emoji, list, themePicture } from '../theme';
import themeTable from '../themeTable.json';

const uiDir = join(__dirname, '..');
const emojiDir = join(uiDir, 'assets/images/emoji');
/**
 * Keys that have a picture but are not offered: 95 offered and these 4 make the 99 mapped.
 */
const EXTRA_KEYS = [':hear-no-evil-monkey:', ':door:', ':balloon:', ':sleuth-or-spy:'];

/** The file each key requires in the generated picture module. */
function requiredFiles(): Map<string, string> {
  const source = readFileSync(join(uiDir, 'emojiPictures.ts'), 'utf8');
  // Anchored to the start of a line, with keys and paths accepted in either kind of quotes.
  const pairs = [
    ...source.matchAll(/^\s*("[^"]+"|'[^']+'):\s*require\(["']\.\/assets\/images\/emoji\/([^"']+)["']\)/gm),
  ];
  // Outer single quotes become double ones so that JSON.parse can read the key and decode its
  // escapes. A repeated key would collapse into one entry and lower the map's size.
  return new Map(pairs.map((m) => [JSON.parse(m[1]!.replace(/^'|'$/g, '"')) as string, m[2]!]));
}

/** Width and height from a PNG header, or null when the bytes are not a PNG. */
function pngSize(path: string): [number, number] | null {
  const bytes = readFileSync(path);
  if (bytes.subarray(0, 8).toString('hex') !== '89504e470d0a1a0a') return null;
  // The header chunk's data starts at byte 16, after the 8-byte signature, a 4-byte length and a
  // 4-byte type; both sizes are big-endian.
  return [bytes.readUInt32BE(16), bytes.readUInt32BE(20)];
}

describe('theme table', () => {
  it('offers 95 distinct keys, every one with a picture, and maps 99 keys', () => {
    expect(list).toHaveLength(95);
    expect(new Set(list).size).toBe(95);
    for (const key of list) expect(themePicture(key)).toBeDefined();
    expect(Object.keys(emoji)).toHaveLength(99);
    // Comparing sets ignores order but catches a missing key as well as an unexpected one.
    expect(new Set([...list, ...EXTRA_KEYS])).toEqual(new Set(Object.keys(emoji)));
  });

  it('keeps the four decorative keys out of the offered list', () => {
    for (const key of EXTRA_KEYS) {
      expect(list).not.toContain(key);
      expect(themePicture(key)).toBeDefined();
    }
  });

  it.each([
    [1, ':smiling-face-with-sunglasses:', '1f60e'],
    [16, ':unicorn Face:', '1f984'],
    [17, ':heavy-black-heart:', '2764'],
    [33, ':female-cook:', '1f469-200d-1f373'],
    [75, ':man-in-lotus-position:', '1f9d8-200d-2642-fe0f'],
    [93, ':united States:', '1f1fa-1f1f8'],
    [95, ':earth globe americas:', '1f30e'],
  ])('offers theme %i as %s, pictured by %s', (n, key, codePoints) => {
    // Theme numbers start at 1 and the list at 0: theme 16 is list[15], ':unicorn Face:', with the
    // file 16_1f984.png.
    expect(list[n - 1]).toBe(key);
    expect(requiredFiles().get(key)).toBe(`${n}_${codePoints}.png`);
  });

  it('has a 64 px picture file for each of the 99 keys, named by place and code points', () => {
    const files = requiredFiles();
    // Offered keys take their place as a prefix, while extra keys are named by code points alone.
    const expected = [
      ...themeTable.offered.map(([key, cp], i) => [key, `${i + 1}_${cp}.png`]),
      ...themeTable.extra.map(([key, cp]) => [key, `${cp}.png`]),
    ];
    expect(expected).toHaveLength(99);
    expect(files.size).toBe(99);
    for (const [key, file] of expected) {
      expect([key, files.get(key!)]).toEqual([key, file]);
      expect([file, pngSize(join(emojiDir, file!))]).toEqual([file, [64, 64]]);
    }
  });

  it('keeps the license notice beside the pictures', () => {
    for (const file of ['NOTICE.md', 'LICENSE-Apache-2.0.txt', 'LICENSE-emoji-data.txt']) {
      expect(existsSync(join(emojiDir, file))).toBe(true);
    }
    expect(readFileSync(join(emojiDir, 'NOTICE.md'), 'utf8')).toMatch(/Apache License, Version 2\.0/);
  });
});

describe('theme lookup', () => {
  // Keys match exactly: letter case, surrounding spaces and hyphens all count, and nothing is
  // trimmed or normalised.
  it.each([
    [':unicorn Face:', true],
    [':unicorn face:', false],
    [':Unicorn Face:', false],
    [':united States:', true],
    [':united states:', false],
    [':rocket:', true],
    [':rocket: ', false],
    [' :rocket:', false],
    ['rocket', false],
    [':smiling face with heart-shaped eyes:', true],
    [':smiling-face-with-heart-shaped-eyes:', false],
    ['', false],
  ])('%j has a picture: %s', (key, hasPicture) => {
    expect(themePicture(key) !== undefined).toBe(hasPicture);
    expect(emoji[key] !== undefined).toBe(hasPicture);
  });

  // An ordinary object inherits these names, so a bare lookup in one would return a function or an
  // object instead of undefined.
  it.each(['toString', 'constructor', '__proto__', 'hasOwnProperty'])(
    'finds nothing for the object member name %j',
    (key) => {
      expect(themePicture(key)).toBeUndefined();
      expect(emoji[key]).toBeUndefined();
    },
  );

  it('cannot be changed at run time', () => {
    expect(Object.isFrozen(list)).toBe(true);
    expect(Object.isFrozen(emoji)).toBe(true);
  });
});
