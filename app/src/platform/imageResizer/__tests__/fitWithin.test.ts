/*
 * Checks the proportional scaling against worked sizes, and that a zero dimension throws instead
 * of producing a size.
 */
import { fitWithin } from '../fitWithin';

describe('fitting a picture within a box', () => {
  it.each([
    ['a landscape photo into 800 x 800', [4000, 3000, 800, 800], { width: 800, height: 600 }],
    ['a portrait photo into 800 x 800', [3000, 4000, 800, 800], { width: 600, height: 800 }],
    ['a photo into the 64 x 64 thumbnail', [1200, 900, 64, 64], { width: 64, height: 48 }],
    ['a picture already small enough, never enlarged', [300, 200, 800, 800], { width: 300, height: 200 }],
    ['a very thin strip, at least one pixel', [10000, 10, 64, 64], { width: 64, height: 1 }],
  ] as const)('%s', (_case, [width, height, maxWidth, maxHeight], expected) => {
    // For 4000 x 3000 the scale is min(1, 0.2, 0.267) = 0.2, giving 800 x 600; the strip's height
    // becomes 0.064, rounds to 0 and is raised to 1.
    expect(fitWithin(width, height, maxWidth, maxHeight)).toEqual(expected);
  });

  it('refuses a picture or a box without size', () => {
    expect(() => fitWithin(0, 100, 64, 64)).toThrow(/picture/);
    expect(() => fitWithin(100, 100, 0, 64)).toThrow(/box/);
  });
});
