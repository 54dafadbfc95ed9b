import { describe, expect, it } from '@jest/globals';
import { spawnSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { basename, join } from 'node:path';
import { fontMap } from '../fonts';

type WebFont = { name: string; source: string; target: string };
type WebFontsModule = { listWebFonts: () => WebFont[] };

const appDir = join(__dirname, '..', '..', '..');
const { listWebFonts } = require('../../../scripts/webFonts.cjs') as WebFontsModule;

/** Family name to the file it requires, read from the web font map. */
function webFontFiles(): Map<string, string> {
  const source = readFileSync(join(__dirname, '..', 'fonts.web.ts'), 'utf8');
  const pairs = [...source.matchAll(/'?([\w-]+)'?: require\('\.\/assets\/fonts\/([^']+)'\)/g)];
  return new Map(pairs.map((m) => [m[1]!, m[2]!]));
}

describe('web fonts', () => {
  it('names the same families as the TrueType map, each a WOFF2 file of the same face', () => {
    const files = webFontFiles();
    expect([...files.keys()].sort()).toEqual(Object.keys(fontMap).sort());
    const targets = new Map(listWebFonts().map((font) => [basename(font.target), font]));
    for (const file of files.values()) {
      const font = targets.get(file);
      expect(font).toBeDefined();
      expect(readFileSync(font!.target).subarray(0, 4).toString('latin1')).toBe('wOF2');
    }
  });

  it('ships every WOFF2 file exactly as its TrueType source encodes, at under half its size', () => {
    for (const font of listWebFonts()) {
      expect(readFileSync(font.target).length).toBeLessThan(readFileSync(font.source).length / 2);
    }
    // The encoder runs in plain Node: the test environment's text decoder lacks what it needs.
    const check = spawnSync(process.execPath, ['scripts/make-web-fonts.mjs', '--check'], {
      cwd: appDir,
      encoding: 'utf8',
    });
    // Run "node scripts/make-web-fonts.mjs" from app/ after the font package changes.
    expect({ status: check.status, output: check.stdout.trim() }).toEqual({
      status: 0,
      output: JSON.stringify({ stale: [] }),
    });
  }, 30_000);
});
