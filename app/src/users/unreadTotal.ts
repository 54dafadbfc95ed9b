import type { ThreadEntry } from '../records/user';
import { messagesReadOf, type ThreadSummary } from './threadSummary';

/** The unread total of the Home badge: the sum of the summaries' positive counts. */
export function unreadTotal(summaries: readonly ThreadSummary[]): number {
  let total = 0;
  for (const summary of summaries) if (summary.newMessages > 0) total += summary.newMessages;
  return total;
}

/**
 * The summaries after the user's threads changed: a room left or closed drops out, and each
 * remaining room's unread count follows what the thread says was read (reading a room from the
 * map lowers the badge as reading it from the threads list does). The total is counted again from
 * what remains, so no number stays on screen over a room that is gone.
 */
export function summariesForThreads(
  summaries: readonly ThreadSummary[],
  threads: Readonly<Record<string, ThreadEntry>>,
): { summaries: ThreadSummary[]; total: number } {
  const next: ThreadSummary[] = [];
  for (const summary of summaries) {
    const thread = threads[summary.key];
    if (thread === undefined) continue;
    const newMessages = summary.messageCounter - messagesReadOf(thread);
    next.push(newMessages === summary.newMessages ? summary : { ...summary, newMessages });
  }
  return { summaries: next, total: unreadTotal(next) };
}
