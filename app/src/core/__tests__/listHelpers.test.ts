/*
 * Pins down what helpers for lists of [key, value] pairs do to their input as well as what they
 * return. insertItem, addMessageArray and removeItem leave the given list as it was, while
 * sortMessageArray reorders it and returns the same list. Comparisons with toBe check identity,
 * those with toEqual check content.
 */
import {
  addMessageArray,
  checkIfPresent,
  insertItem,
  isEmpty,
  removeItem,
  sortMessageArray,
  type KeyedPair,
} from '../listHelpers';

type Message = { time: number; text?: string };

/**
 * A function rather than a constant, so each test gets fresh pairs and a new call can serve as the
 * unchanged original to compare with.
 */
const list = (): KeyedPair<Message>[] => [
  ['a', { time: 1 }],
  ['b', { time: 2 }],
];

describe('list helpers', () => {
  it('finds a pair by key only', () => {
    // The value plays no part: "b" is found although its time is 99 instead of 2, and "c" is not
    // found although its value equals that of "a".
    expect(checkIfPresent(list(), ['b', { time: 99 }])).toBe(true);
    expect(checkIfPresent(list(), ['c', { time: 1 }])).toBe(false);
  });

  it('insertItem returns the very same list when the key is present', () => {
    const input = list();
    const out = insertItem(input, ['a', { time: 50 }], 0);
    expect(out).toBe(input);
    expect(out).toEqual(list());
  });

  it('insertItem inserts a copy at the position and leaves the input alone', () => {
    const input = list();
    const out = insertItem(input, ['c', { time: 3 }], 1);
    expect(out.map(([key]) => key)).toEqual(['a', 'c', 'b']);
    expect(input).toEqual(list());
  });

  it('addMessageArray skips known keys and appends new ones after the existing elements', () => {
    const input = list();
    const out = addMessageArray(input, { b: { time: 20 }, d: { time: 4 }, c: { time: 3 } });
    // The known "b" keeps its time 2 and does not take 20. "d" stays ahead of "c" as in the
    // record, so nothing is sorted here by key or by time.
    expect(out).toEqual([...list(), ['d', { time: 4 }], ['c', { time: 3 }]]);
    expect(out).not.toBe(input);
    expect(input).toEqual(list());
  });

  it('addMessageArray of no records gives a copy', () => {
    const input = list();
    expect(addMessageArray(input, null)).toEqual(input);
  });

  it('removeItem drops the element at the index into a new list', () => {
    const input = list();
    expect(removeItem(input, 0)).toEqual([['b', { time: 2 }]]);
    expect(input).toEqual(list());
  });

  it('sortMessageArray sorts in place, newest first', () => {
    const input: KeyedPair<Message>[] = [
      ['a', { time: 1 }],
      ['c', { time: 3 }],
      ['b', { time: 2 }],
    ];
    const out = sortMessageArray(input);
    expect(out).toBe(input);
    expect(out.map(([key]) => key)).toEqual(['c', 'b', 'a']);
  });

  // Numbers and booleans count as empty whatever their value, even 5 and true, so isEmpty cannot
  // tell whether a number is set.
  it.each<[string, unknown, boolean]>([
    ['absent', undefined, true],
    ['null', null, true],
    ['an empty text', '', true],
    ['an empty list', [], true],
    ['an empty record', {}, true],
    ['a record with one member', { a: 1 }, false],
    ['a number', 5, true],
    ['a boolean', true, true],
    ['a text of one letter', 'x', false],
    ['a list of one element', [0], false],
  ])('isEmpty of %s is %s', (_case, value, expected) => {
    expect(isEmpty(value)).toBe(expected);
  });
});
