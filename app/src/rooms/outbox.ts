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
  state: SendState;
  failure?: SendFailure;
};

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
    state: failure === undefined ? 'pending' : 'failed',
    ...(failure === undefined ? {} : { failure }),
  };
}
