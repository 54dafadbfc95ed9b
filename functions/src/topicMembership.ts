import type { Database } from 'firebase-admin/database';
import { isDatabaseKey } from '../../server/src/database/databaseKey';
import type { PushTransport } from './transport';

/** What the application asks: follow or leave one topic with this device's token. */
export type TopicRequest = { topic: string; token: string; follow: boolean };

/** Why a request is refused, in the callable protocol's codes. */
export class TopicRefusal extends Error {
  constructor(
    readonly code: 'unauthenticated' | 'invalid-argument' | 'permission-denied',
    message: string,
  ) {
    super(message);
  }
}

const TOKEN = /^[\w:.-]{1,4096}$/;

/** Reads a request's data, refusing anything that is not exactly what the application sends. */
export function parseTopicRequest(data: unknown): TopicRequest {
  const given = typeof data === 'object' && data !== null ? (data as Record<string, unknown>) : {};
  const { topic, token, follow } = given;
  // Topic names are room ids or "news"; both are single database keys.
  if (!isDatabaseKey(topic)) throw new TopicRefusal('invalid-argument', 'topic must be a room id or "news"');
  if (typeof token !== 'string' || !TOKEN.test(token))
    throw new TopicRefusal('invalid-argument', 'token must be a registration token');
  if (typeof follow !== 'boolean') throw new TopicRefusal('invalid-argument', 'follow must be true or false');
  return { topic, token, follow };
}

/** Whether the user may follow the topic: "news" is open, a room only to its unbanned members. */
export async function mayFollow(db: Database, uid: string, topic: string): Promise<boolean> {
  if (topic === 'news') return true;
  const [member, banned] = await Promise.all([
    db.ref(`rooms/${topic}/connectedPeople/${uid}`).get(),
    db.ref(`rooms/${topic}/banned/${uid}`).get(),
  ]);
  return member.exists() && !banned.exists();
}

/** Follows or leaves a topic for the signed-in user's device; leaving is always allowed. */
export async function changeTopic(
  db: Database,
  transport: PushTransport,
  uid: string | undefined,
  data: unknown,
): Promise<{ topic: string; following: boolean }> {
  if (uid === undefined) throw new TopicRefusal('unauthenticated', 'sign in first');
  const request = parseTopicRequest(data);
  if (!request.follow) {
    await transport.unsubscribe([request.token], request.topic);
    return { topic: request.topic, following: false };
  }
  if (!(await mayFollow(db, uid, request.topic)))
    throw new TopicRefusal('permission-denied', 'only members of a room follow its topic');
  await transport.subscribe([request.token], request.topic);
  return { topic: request.topic, following: true };
}
