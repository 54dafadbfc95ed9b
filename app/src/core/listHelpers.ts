/** A database key with its record, the element of the message lists. */
export type KeyedPair<T> = [string, T];

/** True when some pair of the list carries the same key as the given pair. */
export function checkIfPresent<T>(list: readonly KeyedPair<T>[], pair: KeyedPair<T>): boolean {
  return list.some((element) => element[0] === pair[0]);
}

/** The list with the pair inserted at the position, or the very same list when its key is present. */
export function insertItem<T>(list: KeyedPair<T>[], pair: KeyedPair<T>, position: number): KeyedPair<T>[] {
  if (checkIfPresent(list, pair)) return list;
  const copy = list.slice();
  copy.splice(position, 0, pair);
  return copy;
}

/** A copy of the list followed by the map's entries whose keys the list does not hold yet. */
export function addMessageArray<T>(
  list: readonly KeyedPair<T>[],
  records: Readonly<Record<string, T>> | null | undefined,
): KeyedPair<T>[] {
  const present = new Set(list.map((element) => element[0]));
  const copy = list.slice();
  if (records === null || records === undefined) return copy;
  for (const key of Object.keys(records)) {
    if (present.has(key)) continue;
    present.add(key);
    copy.push([key, records[key] as T]);
  }
  return copy;
}

/** A new list without the element at the index. */
export function removeItem<T>(list: readonly KeyedPair<T>[], index: number): KeyedPair<T>[] {
  return [...list.slice(0, index), ...list.slice(index + 1)];
}

/** Sorts the list in place by its records' `time`, newest first, and returns it. */
export function sortMessageArray<T extends { time?: unknown }>(list: KeyedPair<T>[]): KeyedPair<T>[] {
  return list.sort((a, b) => {
    const difference = timeOf(b[1]) - timeOf(a[1]);
    return Number.isNaN(difference) ? 0 : difference;
  });
}

function timeOf(record: { time?: unknown } | null | undefined): number {
  const time = record?.time;
  // A record without a usable time sorts as the oldest rather than scrambling the order.
  return typeof time === 'number' && !Number.isNaN(time) ? time : Number.NEGATIVE_INFINITY;
}

/** True for absent values, empty texts and lists, records without own members, and non-records. */
export function isEmpty(value: unknown): boolean {
  if (value === null || value === undefined) return true;
  const length = (value as { length?: unknown }).length;
  if (typeof length === 'number') return length === 0;
  if (typeof value !== 'object') return true;
  return Object.keys(value).length === 0;
}
