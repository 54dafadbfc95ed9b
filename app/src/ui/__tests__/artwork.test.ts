import { describe, expect, it } from '@jest/globals';
import { readFileSync } from 'node:fs';

type Artwork = { name: string; source: string; target: string };
type ArtworkModule = {
  listArtwork: () => Artwork[];
  renderArtwork: (artwork: Artwork) => { bytes: Buffer; width: number; height: number };
};

// The render script's own module, so the test renders exactly as the script does.
const { listArtwork, renderArtwork } = require('../../../scripts/artwork.cjs') as ArtworkModule;

describe('artwork', () => {
  it('ships every picture exactly as its SVG source renders', () => {
    const artwork = listArtwork();
    expect(artwork.length).toBeGreaterThanOrEqual(37);
    const stale = artwork
      .filter((item) => !renderArtwork(item).bytes.equals(readFileSync(item.target)))
      .map((item) => item.name);
    // Run "node scripts/render-art.mjs" from app/ after editing an SVG.
    expect(stale).toEqual([]);
  });
});
