import type { ThreadSummary } from '../users/threadSummary';

/** The threads with unread messages first, each group in the order the summaries were built. */
export function unreadFirst(summaries: readonly ThreadSummary[]): ThreadSummary[] {
  return [
    ...summaries.filter((summary) => summary.newMessages > 0),
    ...summaries.filter((summary) => !(summary.newMessages > 0)),
  ];
}
