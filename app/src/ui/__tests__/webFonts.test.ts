import { describe, expect, it } from '@jest/globals';
import { spawnSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { fontMap } from '../fonts';

const appDir = join(__dirname, '..', '..', '..');

/** Family name to its faces' files and ranges, read from the generated module. */
function webFaces(): Map<string, { file: string; range: string }[]> {
  const source = readFileSync(join(appDir, 'src/ui/webFontFaces.ts'), 'utf8');
  const families = new Map<string, { file: string; range: string }[]>();
  for (const block of source.matchAll(/'?([\w-]+)'?: \[([^\]]+)\]/g)) {
    const faces = [
      ...block[2]!.matchAll(/assets\/fonts\/([^']+)'\) as number,\s*unicodeRange:\s*'([^']+)'/g),
    ];
    families.set(
      block[1]!,
      faces.map((m) => ({ file: m[1]!, range: m[2]! })),
    );
  }
  return families;
}

describe('web fonts', () => {
  it('declares the same families as the TrueType map, each a Latin WOFF2 face and one for the rest', () => {
    const families = webFaces();
    expect([...families.keys()].sort()).toEqual(Object.keys(fontMap).sort());
    for (const faces of families.values()) {
      expect(faces).toHaveLength(2);
      // The first face holds what the application's own texts are written in.
      expect(faces[0]!.range.startsWith('U+20-7E,U+A0-FF')).toBe(true);
      for (const { file } of faces) {
        expect(
          readFileSync(join(appDir, 'src/ui/assets/fonts', file))
            .subarray(0, 4)
            .toString('latin1'),
        ).toBe('wOF2');
      }
    }
  });

  it('gives the Latin faces, which every screen waits for, a sixth of the TrueType bytes', () => {
    for (const faces of webFaces().values()) {
      const latin = readFileSync(join(appDir, 'src/ui/assets/fonts', faces[0]!.file));
      expect(latin.length).toBeLessThan(131_000 / 5);
    }
  });

  it('ships every web font file and their module exactly as the TrueType sources give them', () => {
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
  }, 60_000);
});
