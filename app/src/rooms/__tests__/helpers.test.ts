/*
 * Checks four small helpers against fixed inputs and results: an age in milliseconds written as
 * text, a random identifier, a capitalised first letter, and a test for a value being present. The
 * identifier is random, so it is sampled many times for shape and repeats, and then once with the
 * random source replaced.
 */
import { describe, expect, it, jest } from '@jest/globals';
import { guid, isDefinedObject, jsUcfirst, msToTime } from '../helpers';

const MINUTE = 60_000;
const HOUR = 3_600_000;
const DAY = 86_400_000;

describe('msToTime', () => {
  // Below a day the text is hours and minutes rounded down, and from a day on it is whole days:
  // 3.5 days reads "3 days". Negative ages and NaN read as zero.
  it.each([
    [0, '00:00 mins'],
    [MINUTE - 1, '00:00 mins'],
    [MINUTE, '00:01 mins'],
    [5.5 * MINUTE, '00:05 mins'],
    [HOUR, '01:00 mins'],
    [3 * HOUR + 7 * MINUTE, '03:07 mins'],
    [DAY - 1, '23:59 mins'],
    [DAY, '1 days'],
    [3.5 * DAY, '3 days'],
    [-1, '00:00 mins'],
    [-(MINUTE - 1), '00:00 mins'],
    [-5 * DAY, '00:00 mins'],
    [Number.NaN, '00:00 mins'],
  ])('%p ms reads %p', (age, text) => {
    expect(msToTime(age)).toBe(text);
  });
});

describe('guid', () => {
  it('gives 32 lowercase hex digits grouped 8-4-4-4-12', () => {
    const values = Array.from({ length: 500 }, () => guid());
    for (const value of values)
      expect(value).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/);
    expect(new Set(values).size).toBe(values.length);
  });

  it('writes small random runs with their leading zeros', () => {
    const original = globalThis.crypto.getRandomValues.bind(globalThis.crypto);
    const spy = jest
      .spyOn(globalThis.crypto, 'getRandomValues')
      .mockImplementation(<T extends ArrayBufferView | null>(array: T): T => {
        // Each 16-bit number must fill four hex digits: 1 becomes 0001 and 0x10 becomes 0010,
        // otherwise groups would come out short.
        if (array instanceof Uint16Array) array.set([0, 1, 0x10, 0x100, 0xabc, 0xffff, 0x0f0f, 7]);
        else if (array !== null) original(array);
        return array;
      });
    try {
      expect(guid()).toBe('00000001-0010-0100-0abc-ffff0f0f0007');
    } finally {
      spy.mockRestore();
    }
  });
});

describe('jsUcfirst', () => {
  it.each([
    ['ana', 'Ana'],
    ['émile zola', 'Émile zola'],
    ['A', 'A'],
    ['', ''],
    [undefined, ''],
    [null, ''],
  ])('%p gives %p', (text, expected) => {
    expect(jsUcfirst(text)).toBe(expected);
  });
});

describe('isDefinedObject', () => {
  it.each([
    [undefined, false],
    [null, false],
    [0, true],
    ['', true],
    [false, true],
    [{}, true],
  ])('%p is %p', (value, expected) => {
    expect(isDefinedObject(value)).toBe(expected);
  });
});
