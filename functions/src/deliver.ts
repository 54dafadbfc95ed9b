import type { Database } from 'firebase-admin/database';
import type { PushDecision } from '../../server/src/push/decisions';
import type { PushTransport } from './transport';

/** The registration token a user's record holds for their device, if any. */
async function tokenOf(db: Database, uid: string): Promise<string | null> {
  const value: unknown = (await db.ref(`users/${uid}/token/tokenId`).get()).val();
  return typeof value === 'string' && value !== '' ? value : null;
}

/**
 * Carries out one decision. Sent both to a topic and to users, a device that follows the topic
 * would get it twice: the users' devices leave the topic first (it names a room that is gone).
 */
export async function deliver(decision: PushDecision, db: Database, transport: PushTransport): Promise<void> {
  const { topic, users, data } = decision;
  if (users === undefined) {
    if (topic !== undefined) await transport.sendToTopic(topic, data);
    return;
  }
  const tokens = [
    ...new Set((await Promise.all(users.map((uid) => tokenOf(db, uid)))).filter((t) => t !== null)),
  ];
  if (topic !== undefined) {
    await transport.unsubscribe(tokens, topic);
    await transport.sendToTopic(topic, data);
  }
  if (tokens.length > 0) await transport.sendToTokens(tokens, data);
}
