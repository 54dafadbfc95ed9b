import { describe, expect, it } from 'vitest';
import { exceedsValues } from '../../src/database/socket/valueCount.js';

describe('counting the values of a message before parsing it', () => {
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
