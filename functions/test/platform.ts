import type { DataSnapshot } from 'firebase-admin/database';
import type { PushData } from '../../server/src/push/decisions';
import type { PushTransport } from '../src/transport';

// Stand-ins for what the hosted platform does around the functions: it routes database changes to
// the triggers whose paths they touch, and the messaging service delivers to tokens and topics.

/** A messaging service that records what each token receives and which topics it follows. */
export type RecordingTransport = PushTransport & {
  received: Map<string, PushData[]>;
  followers: Map<string, Set<string>>;
};

export function recordingTransport(): RecordingTransport {
  const received = new Map<string, PushData[]>();
  const followers = new Map<string, Set<string>>();
  const deliver = (token: string, data: PushData): void => {
    received.set(token, [...(received.get(token) ?? []), data]);
  };
  return {
    received,
    followers,
    async sendToTopic(topic, data) {
      for (const token of followers.get(topic) ?? []) deliver(token, data);
    },
    async sendToTokens(tokens, data) {
      for (const token of new Set(tokens)) deliver(token, data);
    },
    async subscribe(tokens, topic) {
      const set = followers.get(topic) ?? new Set<string>();
      for (const token of tokens) set.add(token);
      followers.set(topic, set);
    },
    async unsubscribe(tokens, topic) {
      for (const token of tokens) followers.get(topic)?.delete(token);
    },
  };
}

/** A database trigger as the functions declare it. */
export type TriggerSpec = {
  pattern: string[];
  kind: 'created' | 'deleted';
  run: (event: TriggerEvent) => Promise<unknown>;
};
export type TriggerEvent = { params: Record<string, string>; value: unknown };

const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null;
const child = (v: unknown, key: string): unknown => (isRecord(v) && key in v ? v[key] : null);

/** The trigger declared by one function endpoint, if it is a database one. */
export function triggerOf(fn: unknown, run: TriggerSpec['run']): TriggerSpec | undefined {
  const trigger = (
    fn as { __endpoint?: { eventTrigger?: { eventType: string; eventFilterPathPatterns: { ref: string } } } }
  ).__endpoint?.eventTrigger;
  if (trigger === undefined) return undefined;
  const kind = trigger.eventType.endsWith('.created')
    ? 'created'
    : trigger.eventType.endsWith('.deleted')
      ? 'deleted'
      : undefined;
  if (kind === undefined) return undefined;
  return { pattern: trigger.eventFilterPathPatterns.ref.split('/'), kind, run };
}

/**
 * Runs every trigger a write at `path` fires, given the value there before and after it: a
 * location matching the pattern at or below `path` that appeared (created) or vanished (deleted).
 */
export async function fire(
  triggers: readonly TriggerSpec[],
  path: string,
  before: unknown,
  after: unknown,
): Promise<void> {
  const segments = path.split('/').filter((s) => s !== '');
  for (const trigger of triggers) {
    if (segments.length > trigger.pattern.length) continue;
    let at: { params: Record<string, string>; before: unknown; after: unknown }[] = [
      { params: {}, before, after },
    ];
    let matches = true;
    for (const [i, step] of trigger.pattern.entries()) {
      const wild = /^\{(\w+)\}$/.exec(step)?.[1];
      if (i < segments.length) {
        const segment = segments[i] as string;
        if (wild) at = at.map((x) => ({ ...x, params: { ...x.params, [wild]: segment } }));
        else if (step !== segment) matches = false;
        continue;
      }
      at = at.flatMap((x) => {
        const keys = wild
          ? [
              ...new Set([
                ...Object.keys(isRecord(x.before) ? x.before : {}),
                ...Object.keys(isRecord(x.after) ? x.after : {}),
              ]),
            ]
          : [step];
        return keys.map((key) => ({
          params: wild ? { ...x.params, [wild]: key } : x.params,
          before: child(x.before, key),
          after: child(x.after, key),
        }));
      });
    }
    if (!matches) continue;
    for (const x of at) {
      if (trigger.kind === 'created' && x.before === null && x.after !== null)
        await trigger.run({ params: x.params, value: x.after });
      if (trigger.kind === 'deleted' && x.before !== null && x.after === null)
        await trigger.run({ params: x.params, value: x.before });
    }
  }
}

export const valueOf = (snapshot: DataSnapshot): unknown => snapshot.val() ?? null;
