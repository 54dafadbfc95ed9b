/*
 * Checks how the starting point for the next older page is derived from the loaded messages,
 * whatever order they are in.
 */
import { describe, expect, it } from '@jest/globals';
import type { KeyedPair } from '../../core/listHelpers';
import { oldestCursor } from '../messagePaging';

type Pair = KeyedPair<Record<string, unknown>>;

describe('the cursor of the next older page', () => {
  // With nothing loaded the cursor has a far-future time and no key, so the page starts at the
  // newest message.
  it.each<[string, Pair[], { time: number; key?: string }]>([
    ['nothing loaded: the newest page', [], { time: 9_999_999_999_999 }],
    [
      'the smallest time',
      [
        ['b', { time: 5 }],
        ['a', { time: 7 }],
      ],
      { time: 5, key: 'b' },
    ],
    [
      'among equal times, the smallest key',
      [
        ['c', { time: 5 }],
        ['a', { time: 5 }],
        ['b', { time: 5 }],
      ],
      { time: 5, key: 'a' },
    ],
    [
      'records without a usable time are skipped',
      [
        ['a', {}],
        ['b', { time: 'x' }],
        ['c', { time: 3 }],
      ],
      { time: 3, key: 'c' },
    ],
  ])('%s', (_name, list, cursor) => {
    expect(oldestCursor(list)).toEqual(cursor);
  });
});
