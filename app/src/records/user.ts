import { isStoredObject, mapField, numberField, textField, withoutAbsent } from './fields';

/** One joined room of a user: how far the user has read the room's message counter. */
export type ThreadEntry = { messagesRead?: number };

/** The user's connection state, kept by the connection tracker. */
export type ConnectionEntry = { state?: string; last_changed?: number };

/**
 * A user record, `/users/<uid>`, as read; a child that is absent or damaged is left out. The
 * topic and snoozed topic maps go from room id to the room's name.
 */
export type UserRecord = {
  nickname?: string;
  email?: string;
  phone?: string;
  pic?: string;
  thumbnail?: string;
  desc?: string;
  token?: { tokenId?: string };
  connected?: ConnectionEntry;
  threads?: Record<string, ThreadEntry>;
  topics?: Record<string, string>;
  snoozedTopics?: Record<string, string>;
};

/** A thread entry; any value that is no record reads as an entry with nothing read yet. */
export function parseThreadEntry(value: unknown): ThreadEntry {
  return isStoredObject(value) ? withoutAbsent({ messagesRead: numberField(value.messagesRead) }) : {};
}

/** The user's threads, by room id. */
export function parseThreadMap(value: unknown): Record<string, ThreadEntry> {
  return mapField(value, parseThreadEntry);
}

/** A topic or snoozed topic map: room id to room name; an entry without a name text is left out. */
export function parseTopicMap(value: unknown): Record<string, string> {
  return mapField(value, textField);
}

function optionalMap<T>(
  value: unknown,
  parse: (map: unknown) => Record<string, T>,
): Record<string, T> | undefined {
  return isStoredObject(value) ? parse(value) : undefined;
}

/**
 * The user record of a stored value. The connection tracker writes `connected` into a record
 * that may not exist yet, so a record that holds nothing else is no user record (undefined).
 */
export function parseUserRecord(value: unknown): UserRecord | undefined {
  if (!isStoredObject(value) || !Object.keys(value).some((key) => key !== 'connected')) return undefined;
  const { token, connected } = value;
  return withoutAbsent({
    nickname: textField(value.nickname),
    email: textField(value.email),
    phone: textField(value.phone),
    pic: textField(value.pic),
    thumbnail: textField(value.thumbnail),
    desc: textField(value.desc),
    token: isStoredObject(token) ? withoutAbsent({ tokenId: textField(token.tokenId) }) : undefined,
    connected: isStoredObject(connected)
      ? withoutAbsent({
          state: textField(connected.state),
          last_changed: numberField(connected.last_changed),
        })
      : undefined,
    threads: optionalMap(value.threads, parseThreadMap),
    topics: optionalMap(value.topics, parseTopicMap),
    snoozedTopics: optionalMap(value.snoozedTopics, parseTopicMap),
  });
}

/** A stored description (`/users/<uid>/desc`): the text, or "" for none or a damaged one. */
export function parseDescription(value: unknown): string {
  return textField(value) ?? '';
}

/** A user record counts as complete when it has a non-empty nickname and a non-empty picture. */
export function isCompleteUserRecord(record: UserRecord | undefined): boolean {
  return record !== undefined && (record.nickname ?? '') !== '' && (record.pic ?? '') !== '';
}
