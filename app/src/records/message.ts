import { isStoredObject, mapField, numberField, textField, withoutAbsent } from './fields';

/** Who sent a message. */
export type MessageAuthor = { nickname?: string; uid?: string; pic?: string };

/** A message record, keyed by its push key; a field that is absent or damaged is left out. */
export type MessageRecord = { text?: string; time?: number; author?: MessageAuthor };

function parseAuthor(value: unknown): MessageAuthor | undefined {
  if (!isStoredObject(value)) return undefined;
  return withoutAbsent({
    nickname: textField(value.nickname),
    uid: textField(value.uid),
    pic: textField(value.pic),
  });
}

/** The message of a stored value; any value that is no record reads as an empty message. */
export function parseMessage(value: unknown): MessageRecord {
  if (!isStoredObject(value)) return {};
  return withoutAbsent({
    text: textField(value.text),
    time: numberField(value.time),
    author: parseAuthor(value.author),
  });
}

/** The messages of a stored map (a page, or the history), by key; null when no map is stored. */
export function parseMessageMap(value: unknown): Record<string, MessageRecord> | null {
  return isStoredObject(value) ? mapField(value, parseMessage) : null;
}
