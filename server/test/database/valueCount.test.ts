/*
 * Checks a count of JSON values taken from the raw text, before any parsing. Opening brackets and
 * commas outside strings are what count, and the total must not fall below what a parse would
 * find. Text fed in pieces has to give the same total as the whole.
 */
import { describe, expect, it } from 'vitest';
import { exceedsValues, ValueCounter } from '../../src/database/socket/valueCount.js';

describe('counting the values of a message before parsing it', () => {
  // `[1,2,3]` has one bracket and two commas, which makes 3 and is not past a limit of 3; one more
  // element makes 4.
  it.each([
    ['commas between values', '[1,2,3]', 3, false],
    ['commas between values past the limit', '[1,2,3,4]', 3, true],
    ['objects and arrays opened', '{"a":{"b":[{}]}}', 3, true],
    ['commas and brackets inside strings', '{"a":"x,y,[z],{w}"}', 1, false],
    ['an escaped quote that does not end the string', '{"a":"\\",,,,"}', 1, false],
    ['an escaped backslash that does', '{"a":"\\\\",,,,"b":1}', 3, true],
  ])('%s', (_name, text, limit, exceeds) => {
    expect(exceedsValues(text, limit)).toBe(exceeds);
  });

  it('never counts fewer than the values a parse gives', () => {
    const samples = [
      { a: [1, { b: null }, 'c,d'], e: { f: true, g: '{[' } },
      [[[]]],
      { '.value': 1, '.priority': 2 },
    ];
    for (const sample of samples) {
      const text = JSON.stringify(sample);
      let values = 0;
      JSON.parse(text, () => {
        values += 1;
        return undefined;
      });
      // The reviver also visits the top value, which no comma or bracket stands for when it is alone.
      expect(exceedsValues(text, values - 2)).toBe(true);
    }
  });
});

describe('counting a message that comes in pieces', () => {
  it('counts as the whole text does wherever the pieces are cut, escapes and strings included', () => {
    const text = JSON.stringify({ a: 'x\\"y,[z]', b: [1, 2, { c: '\\\\' }], d: ',,,' });
    const whole = new ValueCounter(1_000);
    whole.feed(text);
    for (let cut = 1; cut < text.length; cut += 1) {
      // Varying the cut and the width splits escapes between the backslash and the character after
      // it, so that state has to carry over from piece to piece.
      for (const width of [1, 2, 3, 7]) {
        const counter = new ValueCounter(1_000);
        const pieces = [
          text.slice(0, cut),
          ...(text.slice(cut).match(new RegExp(`[^]{1,${width}}`, 'g')) ?? []),
        ];
        for (const piece of pieces) counter.feed(piece);
        expect(counter.count).toBe(whole.count);
      }
    }
  });

  it('is over once a piece takes it past the limit', () => {
    const counter = new ValueCounter(3);
    // One bracket and one comma make 2; the next piece adds two commas and reaches 4.
    expect(counter.feed('[1,2')).toBe(false);
    expect(counter.feed(',3,4]')).toBe(true);
  });
});
