/** The unread count as the messages button writes it, and the text size that fits the badge. */
export type UnreadBadge = { text: string; fontSize: number };

/** "0" to "10" at size 12, "11" to "99" at 9, "99+" at 7 beyond. */
export function unreadBadge(count: number): UnreadBadge {
  const shown = Number.isFinite(count) && count > 0 ? Math.floor(count) : 0;
  if (shown > 99) return { text: '99+', fontSize: 7 };
  return { text: String(shown), fontSize: shown > 10 ? 9 : 12 };
}
