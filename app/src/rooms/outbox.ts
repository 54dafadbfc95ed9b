import type { StoredOutgoing } from '../records/deviceRecords';

/** Where an own message stands: waiting to be stored by the database, or refused by it. */
export type SendState = 'pending' | 'failed';

/** Why the database refused a message. */
export type SendFailure = 'notMember' | 'refused';

/** A message written on this device that the database has not stored yet. */
export type OutgoingMessage = {
  /** The message key, chosen on the device when the message was written: a resend writes the same record. */
  key: string;
  roomId: string;
  text: string;
  author: { nickname: string; uid: string; pic: string };
  createdAt: number;
  /** The room's counter holds this message. */
  counted: boolean;
  /** Counter transactions started for it; one whose answer never came may have counted. */
  countTries: number;
  state: SendState;
  failure?: SendFailure;
};

/**
 * How many counter transactions a message may start. A restart finds a message whose count was
 * started but never answered: it may or may not have counted. It is counted once more, and after
 * that never again, so a message counts at most twice, and twice only when the app was closed (or
 * the backend stopped) while its count was on its way.
 */
export const MAX_COUNT_TRIES = 2;

/** The outbox with the message appended, in writing order. */
export function queued(outbox: readonly OutgoingMessage[], message: OutgoingMessage): OutgoingMessage[] {
  return outbox.some((entry) => entry.key === message.key) ? [...outbox] : [...outbox, message];
}

/** The outbox with the message of that key changed. */
export function changed(
  outbox: readonly OutgoingMessage[],
  key: string,
  change: (message: OutgoingMessage) => OutgoingMessage,
): OutgoingMessage[] {
  return outbox.map((entry) => (entry.key === key ? change(entry) : entry));
}

/** The outbox without the message of that key. */
export function without(outbox: readonly OutgoingMessage[], key: string): OutgoingMessage[] {
  return outbox.filter((entry) => entry.key !== key);
}

/** The first message still to send, in writing order; failed ones wait for the user. */
export function nextToSend(outbox: readonly OutgoingMessage[]): OutgoingMessage | undefined {
  return outbox.find((entry) => entry.state === 'pending');
}

/** Whether the message's counter must still be raised before its record is written. */
export function needsCount(message: OutgoingMessage): boolean {
  return !message.counted && message.countTries < MAX_COUNT_TRIES;
}

/** The record the database keeps for the message, stamped with the time it is written. */
export function messageRecordOf(
  message: OutgoingMessage,
  time: number,
): { text: string; time: number; author: OutgoingMessage['author'] } {
  return { text: message.text, time, author: { ...message.author } };
}

/** The device's copy of a message. */
export function toStored(message: OutgoingMessage): StoredOutgoing {
  const stored: StoredOutgoing = {
    key: message.key,
    roomId: message.roomId,
    text: message.text,
    nickname: message.author.nickname,
    pic: message.author.pic,
    createdAt: message.createdAt,
    counted: message.counted,
    countTries: message.countTries,
  };
  if (message.failure !== undefined) stored.failure = message.failure;
  return stored;
}

/** A message as the device kept it, for the account it belongs to. */
export function fromStored(stored: StoredOutgoing, uid: string): OutgoingMessage {
  const failure: SendFailure | undefined =
    stored.failure === 'notMember' || stored.failure === 'refused' ? stored.failure : undefined;
  return {
    key: stored.key,
    roomId: stored.roomId,
    text: stored.text,
    author: { nickname: stored.nickname, uid, pic: stored.pic },
    createdAt: stored.createdAt,
    counted: stored.counted,
    countTries: stored.countTries,
    state: failure === undefined ? 'pending' : 'failed',
    ...(failure === undefined ? {} : { failure }),
  };
}
