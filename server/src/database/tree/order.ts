/** Orderings of keys, values and priorities, exactly as the client SDK sorts them. */

export const MIN_NAME = '[MIN_NAME]';
export const MAX_NAME = '[MAX_NAME]';

const INTEGER_KEY = /^-?(0*)\d{1,10}$/;
const INT32_MIN = -2147483648;
const INT32_MAX = 2147483647;

function integerKey(key: string): number | null {
  if (!INTEGER_KEY.test(key)) return null;
  const value = Number(key);
  return value >= INT32_MIN && value <= INT32_MAX ? value : null;
}

/** Key order: 32-bit integer keys first, numerically (shorter text first on a tie), then the rest by code units. */
export function compareKeys(a: string, b: string): number {
  if (a === b) return 0;
  if (a === MIN_NAME || b === MAX_NAME) return -1;
  if (b === MIN_NAME || a === MAX_NAME) return 1;
  const ai = integerKey(a);
  const bi = integerKey(b);
  if (ai !== null) {
    if (bi === null) return -1;
    // "-0" and "00" tie on both counts (the SDK calls them equal); the text breaks the tie, as
    // the index needs a total order to find and remove each key.
    if (ai === bi) return a.length - b.length || (a < b ? -1 : 1);
    return ai - bi;
  }
  if (bi !== null) return 1;
  return a < b ? -1 : 1;
}

/** Stands for any object child in value orderings: objects compare equal among themselves. */
export const OBJECT_VALUE: unique symbol = Symbol('object');

/** What an index sorts a child by: null for nothing, a leaf value, or OBJECT_VALUE. */
export type SortValue = null | boolean | number | string | typeof OBJECT_VALUE;

function rank(value: SortValue): number {
  if (value === null) return 0;
  if (value === OBJECT_VALUE) return 4;
  switch (typeof value) {
    case 'boolean':
      return 1;
    case 'number':
      return 2;
    default:
      return 3;
  }
}

/** Value order: null < false < true < numbers < strings < objects. Priorities use the same (none < numbers < strings). */
export function compareSortValues(a: SortValue, b: SortValue): number {
  const ra = rank(a);
  const rb = rank(b);
  if (ra !== rb) return ra - rb;
  if (ra === 0 || ra === 4) return 0;
  const x = a as boolean | number | string;
  const y = b as boolean | number | string;
  return x < y ? -1 : x === y ? 0 : 1;
}
