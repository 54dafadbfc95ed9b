/** The colour of a count mark. */
export const COUNT_FILL = '#0a84c6';

/** A count as a mark shows it: large ones shortened, so that the mark keeps its size. */
export function countText(count: number): string {
  if (count >= 10_000) return `${Math.floor(count / 1000)}k`;
  if (count >= 1000) return `${(Math.floor(count / 100) / 10).toFixed(1)}k`;
  return String(count);
}
