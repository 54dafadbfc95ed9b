// The writes that make the application's devices hear something, and what each device hears.
// One table for both push senders: the local backend's (push-table.test.ts here) and the hosted
// project's functions (functions/test/pushTable.test.ts), so both send the same pushes.

/** The people of the table; each has one device. */
export const PEOPLE = ['ana', 'bob', 'cy'] as const;
export type PersonName = (typeof PEOPLE)[number];

/** One write, as a client issues it. Paths and texts name people as {ana} (their uid) and the room as {room}. */
export type TableWrite =
  { op: 'set' | 'update'; path: string; value: unknown } | { op: 'remove'; path: string };

export type TableRow = {
  name: string;
  /** Topics each device follows beyond the room's members' own (which always follow {room}). */
  follows?: Partial<Record<PersonName, string[]>>;
  /** Room members, who follow the room's topic unless they snoozed it. */
  members: PersonName[];
  snoozed?: PersonName[];
  /** Writes under test, made after the room exists. */
  act: TableWrite[];
  /** What each device receives, in order; people left out receive nothing. */
  expect: Partial<Record<PersonName, Record<string, string>[]>>;
};

const message = (author: PersonName, text: string): Record<string, unknown> => ({
  author: { uid: `{${author}}`, nickname: `${author} (as written)`, pic: '' },
  uid: `{${author}}`,
  text,
  time: 1_700_000_000_000,
});

const messagePush = (author: PersonName): Record<string, string> => ({
  type: 'message',
  roomId: '{room}',
  uid: `{${author}}`,
  by: author,
  room: 'Tacos tonight',
});

export const PUSH_TABLE: readonly TableRow[] = [
  {
    name: "a new message goes to the room topic, named by the author's own record",
    members: ['ana', 'bob'],
    act: [{ op: 'set', path: 'rooms/{room}/messages/m1', value: message('ana', 'hello') }],
    expect: { ana: [messagePush('ana')], bob: [messagePush('ana')] },
  },
  {
    name: 'a snoozed member hears no message',
    members: ['ana', 'bob'],
    snoozed: ['bob'],
    act: [{ op: 'set', path: 'rooms/{room}/messages/m1', value: message('bob', 'quiet') }],
    expect: { ana: [messagePush('bob')] },
  },
  {
    name: 'an edited message is not new',
    members: ['ana', 'bob'],
    act: [
      { op: 'set', path: 'rooms/{room}/messages/m1', value: message('ana', 'first') },
      { op: 'set', path: 'rooms/{room}/messages/m1/text', value: 'edited' },
    ],
    expect: { ana: [messagePush('ana')], bob: [messagePush('ana')] },
  },
  {
    name: "a ban reaches the banned user's device only",
    members: ['ana', 'bob', 'cy'],
    act: [{ op: 'set', path: 'rooms/{room}/banned/{bob}', value: { name: 'bob', pic: '' } }],
    expect: { bob: [{ type: 'bannedUser', roomId: '{room}' }] },
  },
  {
    name: 'a removed room reaches every member once, snoozed or not, and no one else',
    members: ['ana', 'bob'],
    snoozed: ['bob'],
    follows: { cy: ['news'] },
    act: [{ op: 'remove', path: 'rooms/{room}' }],
    expect: {
      ana: [{ type: 'roomDeletion', roomId: '{room}' }],
      bob: [{ type: 'roomDeletion', roomId: '{room}' }],
    },
  },
];

/** Replaces {name} marks by uids and {room} by the room id, in texts, keys and nested values. */
export function resolveMarks<T>(value: T, uids: Record<PersonName, string>, roomId: string): T {
  const text = (s: string): string =>
    s.replace(/\{(\w+)\}/g, (mark, name: string) =>
      name === 'room' ? roomId : ((uids as Record<string, string>)[name] ?? mark),
    );
  const walk = (v: unknown): unknown => {
    if (typeof v === 'string') return text(v);
    if (Array.isArray(v)) return v.map(walk);
    if (typeof v === 'object' && v !== null)
      return Object.fromEntries(Object.entries(v).map(([k, inner]) => [text(k), walk(inner)]));
    return v;
  };
  return walk(value) as T;
}

/** The room every row starts from, authored by ana, with its members. */
export function roomRecord(members: readonly PersonName[]): Record<string, unknown> {
  return {
    name: 'Tacos tonight',
    theme: ':taco:',
    author: { id: '{ana}', name: 'ana', pic: '' },
    messagesCounter: 0,
    loc: { lat: 48.8566, lng: 2.3522 },
    type: { type: 'public' },
    connectedPeople: Object.fromEntries(members.map((m) => [`{${m}}`, { name: m, pic: '' }])),
  };
}
