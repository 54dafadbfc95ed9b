/*
 * Checks that a position is written with its geohash, and that a stored value reads back either as
 * a complete entry or as null.
 */
import { makeGeoEntry, parseGeoEntry } from '../geoEntry';

describe('geo index entries', () => {
  it('stores a position with its 10-character geohash', () => {
    expect(makeGeoEntry([48.856614, 2.3522219])).toEqual({ g: 'u09tvw0f6s', l: [48.856614, 2.3522219] });
  });

  // The geohash is not compared with the position: the short 'u09' passes, being non-empty text.
  // Latitude 91 exceeds the limit of 90, so the whole entry becomes null.
  it.each([
    ['an entry as written', { g: 'u09tvw0f6s', l: [48.85, 2.35] }, { g: 'u09tvw0f6s', l: [48.85, 2.35] }],
    [
      'a pair read back as a keyed map',
      { g: 'u09', l: { 0: 48.85, 1: 2.35 } },
      { g: 'u09', l: [48.85, 2.35] },
    ],
    ['no geohash', { l: [48.85, 2.35] }, null],
    ['a latitude off the globe', { g: 'u09', l: [91, 2.35] }, null],
    ['a longitude that is text', { g: 'u09', l: [48.85, '2.35'] }, null],
    ['a bare value', 'u09', null],
    ['nothing', null, null],
  ])('reads %s', (_case, value, expected) => {
    expect(parseGeoEntry(value)).toEqual(expected);
  });
});
