import { makeGeoEntry, markerFieldsOf, parseGeoEntry } from '../geoEntry';

describe('geo index entries', () => {
  it('stores a position with its 10-character geohash', () => {
    expect(makeGeoEntry([48.856614, 2.3522219])).toEqual({ g: 'u09tvw0f6s', l: [48.856614, 2.3522219] });
  });

  it('carries the marker fields when given, so the map needs no record to draw it', () => {
    const entry = makeGeoEntry([48.85, 2.35], { theme: ':taco:', name: 'Tacos' });
    expect(entry).toMatchObject({ theme: ':taco:', name: 'Tacos', l: [48.85, 2.35] });
    expect(markerFieldsOf(entry)).toEqual({ theme: ':taco:', name: 'Tacos' });
    // An entry of the older form, or with one field only, falls back to the room record.
    expect(markerFieldsOf(makeGeoEntry([48.85, 2.35]))).toBeUndefined();
    expect(markerFieldsOf({ g: 'u09', l: [48.85, 2.35], theme: ':taco:' })).toBeUndefined();
  });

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
    [
      'the marker fields',
      { g: 'u09', l: [48.85, 2.35], theme: ':taco:', name: 'Tacos' },
      { g: 'u09', l: [48.85, 2.35], theme: ':taco:', name: 'Tacos' },
    ],
    [
      'marker fields that are not text',
      { g: 'u09', l: [48.85, 2.35], theme: 3, name: null },
      { g: 'u09', l: [48.85, 2.35] },
    ],
  ])('reads %s', (_case, value, expected) => {
    expect(parseGeoEntry(value)).toEqual(expected);
  });
});
