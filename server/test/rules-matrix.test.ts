/*
 * Starts a database server with the rules in DEFAULT_RULES_FILE and checks which reads and writes
 * those rules allow to five actors. Setup builds a public and a private room through ordinary
 * client writes, so it already depends on the rules it goes on to test. Tables then pair an actor
 * and an operation with an expected outcome, and an owner-level raw connection reads what is
 * really stored. The server, its data and the clients are shared by all tests, and accepted writes
 * stay in place. The order of the blocks therefore matters: eve must be a non-member of the
 * private room while the reads run, joins it among the accepted writes, and is banned from it near
 * the end.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  endAt,
  equalTo,
  get,
  increment,
  limitToFirst,
  onValue,
  orderByChild,
  orderByKey,
  push,
  query,
  ref,
  remove,
  runTransaction,
  serverTimestamp,
  set,
  startAt,
  update,
  type DatabaseReference,
  type Query,
} from 'firebase/database';
import { DEFAULT_RULES_FILE } from '../src/database/socket/service.js';
import { newClient, type TestClient } from './database/helpers.js';
import { newServer, type TestServer } from './support/server.js';
import { RawClient } from './database/rawClient.js';

// The application's own rules (the file a hosted project deploys), driven through the official
// SDK. The cast: ann creates and moderates the rooms, ben is a member of both (he proved the
// private room's password), bob was a member of the public room until ann banned him, eve is
// any other signed-in user, and nobody is signed in at all.
type Actor = 'ann' | 'ben' | 'bob' | 'eve' | 'nobody';

/**
 * Serves both as the private room's stored verifier and as the right proof, because a proof counts
 * as right when it equals the verifier. It is 'a1' 32 times over, so 64 characters; 'c3' and 'e5'
 * repeated the same way give values of the same form that do not match.
 */
const VERIFIER = 'a1'.repeat(32);
const PIC = 'https://pictures.test/p.jpg';
/**
 * Members and bans share this shape, so the same helper fills connectedPeople and banned. A member
 * entry without its picture is refused, as one of the rows below shows.
 */
const entry = (name: string): { name: string; pic: string } => ({ name, pic: PIC });

/**
 * Builds a room that the rules accept at creation: the counter is at 0, there are no messages or
 * bans, and the author is the only member. `extra` is spread last and replaces whole top-level
 * fields without merging. A row that passes { type: { private: true, ... } } must therefore give
 * the complete type, and one that passes connectedPeople must list the author again.
 */
function roomRecord(author: string, extra: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    name: 'Board games tonight',
    theme: ':rocket:',
    messagesCounter: 0,
    connectedPeople: { [author]: entry(author) },
    timestamp: 1_700_000_000_000,
    loc: { latitude: 48.85, longitude: 2.35 },
    author: { id: author, name: author, avatar: PIC },
    type: { private: false, geolocated: false },
    ...extra,
  };
}

/**
 * The uid doubles as the nickname, so message('ann') sent by ben is a message under another
 * person's name. The default time is taken when the function is called. For rows of a table that
 * is when the table is built, before the setup has run, so those messages are already a little old
 * when they are sent.
 */
const message = (uid: string, text = 'hello', time = Date.now()): Record<string, unknown> => ({
  text,
  time,
  author: { nickname: uid, uid, pic: PIC },
});

/**
 * Assigned in beforeAll, so nothing that runs while the tables are being built may use them. This
 * is why rows hold plain paths and functions instead of references.
 */
let server: TestServer;
let admin: RawClient;
/**
 * Starts empty behind a cast, and the setup adds one client per actor. Calling refOf before then
 * finds no client and throws.
 */
const clients = {} as Record<Actor, TestClient>;
/**
 * Push keys exist only once the setup has written the messages. Tables name them with the marks
 * PUB_MESSAGE and PRIV_MESSAGE, which each test replaces when it runs.
 */
let pubMessage: string;
let privMessage: string;

// The empty path is the root, for the multi-path writes the application makes there.
const refOf = (actor: Actor, path: string): DatabaseReference =>
  path === '' ? ref(clients[actor].db) : ref(clients[actor].db, path);
/**
 * push without a value makes a new key on the client and writes nothing, so it does not matter
 * that ann's reference is used for messages that ben will post. The cast is there because the SDK
 * types a key as nullable, which it is only for the root.
 */
const pushKey = (): string => push(refOf('ann', 'rooms/pub/messages')).key as string;

/**
 * A guess at a room's password as the application makes it: the proof, the guesser's attempt
 * record and the room's guard, stamped by the server, in one write; then, when the proof is the
 * right one, both counts of failures set back to nought (refused for a wrong one).
 */
async function prove(actor: Actor, room: string, proof: string): Promise<boolean> {
  // A record that does not exist yet reads as null and counts as 0 failures, so a first guess is
  // sent with failures 1.
  const countOf = async (path: string): Promise<number> =>
    ((await get(refOf(actor, path))).val() as { failures?: number } | null)?.failures ?? 0;
  // Both counts are read before the guess because the write must carry each of them raised by one.
  // After one wrong guess each reads 1, and the next guess sends 2.
  const [failures, roomFailures] = [
    await countOf(`roomSecrets/${room}/attempts/${actor}`),
    await countOf(`roomSecrets/${room}/guard`),
  ];
  // The guess is counted as a failure before anyone knows whether it is right, so a wrong proof is
  // stored and paid for just the same. If this write itself is refused, the error leaves the
  // function as a rejection; it does not turn into false.
  await update(refOf(actor, ''), {
    [`roomSecrets/${room}/proofs/${actor}`]: proof,
    [`roomSecrets/${room}/attempts/${actor}`]: { at: serverTimestamp(), failures: failures + 1 },
    [`roomSecrets/${room}/guard`]: { at: serverTimestamp(), failures: roomFailures + 1 },
  });
  // Whether this second write is accepted is the answer to the guess. Both counts go back together
  // or not at all, and the second callback of then turns a refusal into false instead of an
  // exception.
  return update(refOf(actor, ''), {
    [`roomSecrets/${room}/attempts/${actor}/failures`]: 0,
    [`roomSecrets/${room}/guard/failures`]: 0,
  }).then(
    () => true,
    () => false,
  );
}

/** What the server holds at `path`, read past every rule. */
async function stored(path: string): Promise<unknown> {
  // Uses the owner connection, so the result does not depend on which actor is under test. An
  // empty path becomes '/', the whole database, and a path that holds nothing gives null.
  const answer = await admin.request('g', { p: `/${path}`, q: {} });
  // Without this check a failed read could pass for data, and two failed reads would even compare
  // as equal before and after a write.
  expect(answer.s).toBe('ok');
  return answer.d;
}

// The steps build on one another: user records, then rooms, then memberships, then the ban, then
// the messages. An error here stops the whole file, so a rule that refuses one of the
// application's ordinary writes shows up in the setup first.
beforeAll(async () => {
  // The owner credential has to be switched on here, because the raw connection below presents it
  // to read and write past the rules.
  server = await newServer({ rulesFile: DEFAULT_RULES_FILE, allowOwnerCredential: true });
  for (const actor of ['ann', 'ben', 'bob', 'eve'] as const) clients[actor] = newClient(server, actor);
  // A null user gives a client that never signs in, which is what the rows for nobody need.
  clients.nobody = newClient(server, null);
  admin = await RawClient.open(server.port);
  // Checked at once, because every later call of `stored` relies on this connection having owner
  // rights.
  expect((await admin.request('gauth', { cred: 'owner' })).s).toBe('ok');

  // Everything below is written as the application writes it, so the setup passes the rules too.
  for (const actor of ['ann', 'ben', 'bob', 'eve'] as const) {
    // Fills the private fields as well as the public ones, so that a refused read of the e-mail or
    // the phone is refused over real data.
    await set(refOf(actor, `users/${actor}`), {
      nickname: actor,
      phone: '',
      pic: PIC,
      thumbnail: PIC,
      desc: '',
      email: `${actor}@example.test`,
    });
    await update(refOf(actor, `users/${actor}/token`), { tokenId: `token-of-${actor}` });
  }
  // The room and its geo entry go in one write because a geo entry is accepted only for a room
  // that exists or is created along with it. A row below tries the entry alone and is refused.
  await update(refOf('ann', ''), {
    'rooms/pub': roomRecord('ann'),
    'roomsGeo/pub': { g: 'u09tvw0f6s', l: [48.85, 2.35] },
  });
  // The verifier has to arrive together with the room: a private room created without one is
  // refused, and once it is there not even the author can replace it.
  await update(refOf('ann', '/'), {
    'rooms/priv': roomRecord('ann', {
      type: { private: true, geolocated: false, password: 'scrypt-proof$256$8$1$00' },
    }),
    'roomSecrets/priv/verifier': VERIFIER,
  });
  // Bob joins like any member, before his ban. His thread and topic stay behind afterwards, which
  // gives the later rows about a banned member's thread and topic something to remove.
  for (const actor of ['ben', 'bob'] as const) {
    await update(refOf(actor, `rooms/pub/connectedPeople/${actor}`), entry(actor));
    await update(refOf(actor, `users/${actor}/threads/pub`), { messagesRead: 0 });
    await update(refOf(actor, `users/${actor}/topics`), { pub: 'Board games tonight' });
  }
  // Ben has to prove the password before the join on the next line is accepted. A right proof also
  // sets the room's count of failures back to 0, and eve's hand-written guess further down relies
  // on that when it sends failures 1.
  expect(await prove('ben', 'priv', VERIFIER)).toBe(true);
  await update(refOf('ben', 'rooms/priv/connectedPeople/ben'), entry('ben'));
  // The ban comes before the removal, so there is no moment at which bob is out of the room but
  // still free to join it again.
  await update(refOf('ann', 'rooms/pub/banned'), { bob: entry('bob') });
  await remove(refOf('ann', 'rooms/pub/connectedPeople/bob'));
  // Leaves each room with one message and a counter of 1. The row 'a member counts one message'
  // expects exactly 2 later on, so another message counted here would break it.
  for (const room of ['pub', 'priv']) {
    await runTransaction(refOf('ann', `rooms/${room}/messagesCounter`), (n: number | null) => (n ?? 0) + 1);
    await set(refOf('ann', `rooms/${room}/messages/${pushKey()}`), message('ann', `first in ${room}`));
  }
  // Taking the first key is enough because each room holds a single message at this point.
  pubMessage = Object.keys((await stored('rooms/pub/messages')) as object)[0] as string;
  privMessage = Object.keys((await stored('rooms/priv/messages')) as object)[0] as string;
}, 30_000);

// Clients are closed before the server stops, so none of them loses its connection and tries to
// reconnect while the tests shut down.
afterAll(async () => {
  admin.close();
  for (const client of Object.values(clients)) await client.close();
  await server.stop();
});

/**
 * The query is a function of the reference and not a finished query, because the actor's client
 * does not exist yet when the table is built.
 */
type Read = { actor: Actor; path: string; query?: (at: DatabaseReference) => Query };

// Runs while eve is still outside the private room. Moved behind the accepted writes, where she
// proves the password and joins, its refusals for a non-member would no longer hold.
describe('reads', () => {
  // Returns a function that waits for its reference. With no `to`, the range runs to the last key,
  // which is a different case for the rules than a range closed at both ends.
  const byKey =
    (from: string, to?: string) =>
    (at: DatabaseReference): Query =>
      to === undefined
        ? query(at, orderByKey(), startAt(from))
        : query(at, orderByKey(), startAt(from), endAt(to));

  // The last column says whether the read is allowed. The key ranges rest on alphabetical order:
  // 'messages' comes after 'loc' and just before 'messagesCounter'. So 'banned' to 'loc' and
  // 'messagesCounter' to 'name' both miss the messages, while 'author' to 'name' runs across them.
  // 'author' to 'loc' misses them too, yet it is refused, because inside a single message the same
  // range would hold its author.
  it.each<[string, Read, boolean]>([
    ['the owner reads the whole record', { actor: 'ann', path: 'users/ann' }, true],
    ['another user reads the nickname', { actor: 'eve', path: 'users/ann/nickname' }, true],
    ['another user reads the picture', { actor: 'eve', path: 'users/ann/pic' }, true],
    ['another user reads the thumbnail', { actor: 'eve', path: 'users/ann/thumbnail' }, true],
    ['another user reads the description', { actor: 'eve', path: 'users/ann/desc' }, true],
    ['another user reads the whole record', { actor: 'eve', path: 'users/ann' }, false],
    ['another user reads the e-mail', { actor: 'eve', path: 'users/ann/email' }, false],
    ['another user reads the phone', { actor: 'eve', path: 'users/ann/phone' }, false],
    ['another user reads the push token', { actor: 'eve', path: 'users/ann/token' }, false],
    ['another user reads the connected state', { actor: 'eve', path: 'users/ann/connected' }, false],
    ['another user reads the threads', { actor: 'eve', path: 'users/ben/threads' }, false],
    ['another user reads the topics', { actor: 'eve', path: 'users/ben/topics' }, false],
    ['another user reads the snoozed topics', { actor: 'eve', path: 'users/ben/snoozedTopics' }, false],
    ['nobody reads a nickname', { actor: 'nobody', path: 'users/ann/nickname' }, false],
    ['a signed-in user reads the gathering', { actor: 'eve', path: 'gatherings/globe' }, true],
    ['nobody reads the gathering', { actor: 'nobody', path: 'gatherings/globe' }, false],
    ['a non-member reads a public room whole', { actor: 'eve', path: 'rooms/pub' }, true],
    ['a banned user reads a public room', { actor: 'bob', path: 'rooms/pub/messages' }, true],
    ['nobody reads a public room', { actor: 'nobody', path: 'rooms/pub' }, false],
    ['a member reads a private room whole', { actor: 'ben', path: 'rooms/priv' }, true],
    ['a member reads the messages of a private room', { actor: 'ben', path: 'rooms/priv/messages' }, true],
    ['a non-member reads a private room whole', { actor: 'eve', path: 'rooms/priv' }, false],
    [
      'a non-member reads a message by its key',
      { actor: 'eve', path: 'rooms/priv/messages/PRIV_MESSAGE' },
      false,
    ],
    [
      'a non-member reads the text of a message by its key',
      { actor: 'eve', path: 'rooms/priv/messages/PRIV_MESSAGE/text' },
      false,
    ],
    ...[
      ['author', 'loc'],
      ['messagesCounter', undefined],
      ['a', 'z'],
    ].map(([from, to]): [string, Read, boolean] => [
      `a non-member reads a message by its key in the key range ${from} to ${to ?? 'the end'}`,
      { actor: 'eve', path: 'rooms/priv/messages/PRIV_MESSAGE', query: byKey(from as string, to) },
      false,
    ]),
    [
      'a non-member reads the messages in a key range',
      { actor: 'eve', path: 'rooms/priv/messages', query: byKey('-', 'z') },
      false,
    ],
    [
      'a non-member reads the messages ordered by time',
      {
        actor: 'eve',
        path: 'rooms/priv/messages',
        // A sorted and limited query still returns whole messages, so narrowing the read must not
        // open what the plain read refuses.
        query: (at) => query(at, orderByChild('time'), limitToFirst(5)),
      },
      false,
    ],
    [
      'a non-member reads the messages of one author',
      {
        actor: 'eve',
        path: 'rooms/priv/messages',
        // Here even the number of results would tell a non-member who has written in the room, so
        // filtering by a known author has to be refused like the plain read.
        query: (at) => query(at, orderByChild('author/uid'), equalTo('ann')),
      },
      false,
    ],
    [
      'a non-member reads the room ordered by a child',
      { actor: 'eve', path: 'rooms/priv', query: (at) => query(at, orderByChild('text'), limitToFirst(5)) },
      false,
    ],
    [
      'a non-member reads the room with the first children only',
      { actor: 'eve', path: 'rooms/priv', query: (at) => query(at, orderByKey(), limitToFirst(20)) },
      false,
    ],
    [
      'a non-member reads the messages of a private room',
      { actor: 'eve', path: 'rooms/priv/messages' },
      false,
    ],
    [
      'a non-member reads one message of a private room',
      { actor: 'eve', path: 'rooms/priv/messages/x' },
      false,
    ],
    [
      'a non-member reads the members, the bans and the place',
      { actor: 'eve', path: 'rooms/priv', query: byKey('banned', 'loc') },
      true,
    ],
    [
      'a non-member reads the counter and the topic',
      { actor: 'eve', path: 'rooms/priv', query: byKey('messagesCounter', 'name') },
      true,
    ],
    [
      'a non-member reads the creation time and the type',
      { actor: 'eve', path: 'rooms/priv', query: byKey('timestamp', 'type') },
      true,
    ],
    [
      'a non-member reads the fields before the messages in one range',
      { actor: 'eve', path: 'rooms/priv', query: byKey('author', 'loc') },
      false,
    ],
    [
      'a non-member reads the fields after the messages in one range',
      { actor: 'eve', path: 'rooms/priv', query: byKey('messagesCounter') },
      false,
    ],
    ['a non-member reads the author of a private room', { actor: 'eve', path: 'rooms/priv/author' }, true],
    ['a non-member reads the theme of a private room', { actor: 'eve', path: 'rooms/priv/theme' }, true],
    [
      'a non-member reads a key range over the messages',
      { actor: 'eve', path: 'rooms/priv', query: byKey('author', 'name') },
      false,
    ],
    [
      'a non-member reads a key range from the start',
      { actor: 'eve', path: 'rooms/priv', query: byKey('', 'loc') },
      false,
    ],
    ['a non-member reads the name of a private room', { actor: 'eve', path: 'rooms/priv/name' }, true],
    ['a non-member reads the type of a private room', { actor: 'eve', path: 'rooms/priv/type' }, true],
    [
      'a non-member reads the members of a private room',
      { actor: 'eve', path: 'rooms/priv/connectedPeople' },
      true,
    ],
    ['a non-member reads the bans of a room', { actor: 'eve', path: 'rooms/pub/banned' }, true],
    ['a signed-in user reads the geo index', { actor: 'eve', path: 'roomsGeo' }, true],
    ['nobody reads the geo index', { actor: 'nobody', path: 'roomsGeo' }, false],
    ['a non-member reads the verifier', { actor: 'eve', path: 'roomSecrets/priv/verifier' }, false],
    ['the author reads the verifier', { actor: 'ann', path: 'roomSecrets/priv' }, false],
    ['a member reads the proofs', { actor: 'ben', path: 'roomSecrets/priv/proofs/ben' }, false],
    ['a user reads their own attempt record', { actor: 'ben', path: 'roomSecrets/priv/attempts/ben' }, true],
    ["a user reads another's attempt record", { actor: 'eve', path: 'roomSecrets/priv/attempts/ben' }, false],
    ["a user reads the room's guard", { actor: 'eve', path: 'roomSecrets/priv/guard' }, true],
    ["a visitor reads the room's guard", { actor: 'nobody', path: 'roomSecrets/priv/guard' }, false],
    ['a signed-in user reads every room', { actor: 'eve', path: 'rooms' }, false],
    ['a signed-in user reads the root', { actor: 'eve', path: '/' }, false],
  ])('%s: %p', async (_name, { actor, path, query: make }, allowed) => {
    // The mark is replaced here because the key was unknown when the table was built. Paths
    // without the mark pass through unchanged.
    const at = refOf(actor, path.replace('PRIV_MESSAGE', privMessage));
    const read = get(make ? make(at) : at);
    // An allowed read gives a snapshot even where nothing is stored, so this checks permission and
    // not content: the gathering is still empty when eve reads it. The pattern for a refusal
    // leaves out the first letter so that it matches 'Permission' and 'permission' alike.
    if (allowed) await expect(read).resolves.toBeDefined();
    else await expect(read).rejects.toThrow(/ermission/);
  });

  // The ranges a non-member may read are let through at any depth below the room (the rules see
  // one query at every level); none of them holds a key a message or its author has.
  it.each([
    ['banned', 'loc'],
    ['messagesCounter', 'name'],
    ['timestamp', 'type'],
  ])('finds no field of a message by its key in the key range %s to %s', async (from, to) => {
    // Tries each range on one message, on that message's author and on the list of messages, since
    // a rule that allows a range at the room allows it at these paths as well.
    for (const path of [
      `rooms/priv/messages/${privMessage}`,
      `rooms/priv/messages/${privMessage}/author`,
      'rooms/priv/messages',
    ]) {
      // The read succeeds and finds nothing, because the bounds fall between the keys in use.
      // 'name' ends before 'nickname', 'timestamp' starts after 'text' and 'time', and 'type' ends
      // before 'uid'. The list itself is keyed by push keys, whose leading '-' sorts before all of
      // these ranges. A new field in a message or its author needs checking against these bounds.
      expect((await get(byKey(from, to)(refOf('eve', path)))).val()).toBeNull();
    }
  });

  // Shows that the three allowed ranges together are useful to a non-member and still leave the
  // messages out.
  it("gives a non-member the private room's fields around its messages, and none of them", async () => {
    const at = refOf('eve', 'rooms/priv');
    const parts = await Promise.all([
      get(byKey('banned', 'loc')(at)),
      get(byKey('messagesCounter', 'name')(at)),
      get(byKey('timestamp', 'type')(at)),
    ]);
    // The ranges do not overlap, so merging the parts cannot hide one field behind another.
    const fields = Object.assign({}, ...parts.map((part) => part.val() as Record<string, unknown>)) as object;
    // 'author' and 'theme' lie outside the three ranges and are missing here, though each can be
    // read by its own path. 'banned' is missing because nobody has been banned from this room yet.
    // An exact list makes the test fail if 'messages' ever appears.
    expect(Object.keys(fields).sort()).toEqual(
      ['connectedPeople', 'loc', 'messagesCounter', 'name', 'timestamp', 'type'].sort(),
    );
  });
});

/**
 * `value` depends on the operation: the data for set and update, the amount to add for increment,
 * and nothing for remove.
 */
type Write = {
  actor: Actor;
  path: string;
  op: 'set' | 'update' | 'remove' | 'increment';
  value?: unknown;
};

/**
 * Carries out one row as its actor, and rejects whenever the write did not take effect. Both
 * tables of writes depend on that: one expects the rejection, the other would fail on it.
 */
async function perform({ actor, path, op, value }: Write): Promise<void> {
  const at = refOf(actor, path);
  if (op === 'set') await set(at, value);
  else if (op === 'update') await update(at, value as Record<string, unknown>);
  else if (op === 'remove') await remove(at);
  else {
    // The function can be called more than once, first with null when the client has no copy of
    // the counter, and then again with the server's value. It must therefore work only from its
    // argument.
    const result = await runTransaction(at, (n: number | null) => (n ?? 0) + (value as number));
    // A transaction can also resolve without having been committed. Throwing here makes that count
    // as a refusal, and the table of refused writes accepts this message next to the permission
    // error.
    if (!result.committed) throw new Error('not committed');
  }
}

/**
 * Only describes a write and sends nothing, so it can be called while the tables are built. The
 * operation comes before the path, so that a row reads as who does what and where.
 */
const w = (actor: Actor, op: Write['op'], path: string, value?: unknown): Write => ({
  actor,
  op,
  path,
  value,
});

// The same reads through the REST API: a non-member of the private room reads none of its
// messages' fields by path, by key, in a key range, ordered by a child or shallow.
describe('reads through REST', () => {
  // Answers with the status and the parsed body instead of throwing on a refusal, so a test can
  // tell a refused read (401) from an allowed one that finds nothing (200 with null).
  async function rest(
    actor: Actor,
    path: string,
    params: Record<string, string> = {},
  ): Promise<[number, unknown]> {
    const search = new URLSearchParams({ ns: 'test', ...params });
    // For nobody the parameter is left out altogether, so the request arrives without a token and
    // not with an invalid one.
    if (actor !== 'nobody') search.set('auth', server.token(actor));
    const response = await fetch(`${server.url}/${path.replace('PRIV_MESSAGE', privMessage)}.json?${search}`);
    return [response.status, (await response.json()) as unknown];
  }
  // The REST API expects these values as JSON, so the quotes belong to them: the bound loc is sent
  // as "loc", and the order as "$key" with its quotes.
  const keys = (from: string, to: string): Record<string, string> => ({
    orderBy: '"$key"',
    startAt: JSON.stringify(from),
    endAt: JSON.stringify(to),
  });

  // Shallow requests have a place of their own here because they return keys without their
  // contents, and the keys alone would give away which messages and rooms exist.
  it.each<[string, Actor, string, Record<string, string>]>([
    ['the messages', 'eve', 'rooms/priv/messages', {}],
    ['the messages, shallow', 'eve', 'rooms/priv/messages', { shallow: 'true' }],
    ['the record, shallow', 'eve', 'rooms/priv', { shallow: 'true' }],
    ['one message by its key', 'eve', 'rooms/priv/messages/PRIV_MESSAGE', {}],
    ['the text of one message', 'eve', 'rooms/priv/messages/PRIV_MESSAGE/text', {}],
    ['one message, shallow', 'eve', 'rooms/priv/messages/PRIV_MESSAGE', { shallow: 'true' }],
    [
      'one message in the key range author to loc',
      'eve',
      'rooms/priv/messages/PRIV_MESSAGE',
      keys('author', 'loc'),
    ],
    ['the record in the key range author to name', 'eve', 'rooms/priv', keys('author', 'name')],
    ['the messages by time', 'eve', 'rooms/priv/messages', { orderBy: '"time"', limitToFirst: '5' }],
    [
      'the messages of one author',
      'eve',
      'rooms/priv/messages',
      { orderBy: '"author/uid"', equalTo: '"ann"' },
    ],
    ['every room, shallow', 'eve', 'rooms', { shallow: 'true' }],
    ['the messages, signed out', 'nobody', 'rooms/priv/messages', { shallow: 'true' }],
  ])('refuses a non-member %s', async (_name, actor, path, params) => {
    // Only the status is compared; the wording of the error is left open.
    expect((await rest(actor, path, params))[0]).toBe(401);
  });

  it('gives a non-member the ranges of the record that hold no message field, at any depth', async () => {
    const [status, fields] = await rest('eve', 'rooms/priv', keys('banned', 'loc'));
    expect(status).toBe(200);
    // 'banned' falls inside the range but is absent, since the private room has no bans at this
    // point.
    expect(Object.keys(fields as object).sort()).toEqual(['connectedPeople', 'loc']);
    for (const [from, to] of [
      ['banned', 'loc'],
      ['messagesCounter', 'name'],
      ['timestamp', 'type'],
    ] as const) {
      // The status 200 with a null body shows that the rules let the range through and that it
      // holds nothing of a message. A 401 here would mean that the range is refused below the
      // room.
      expect(await rest('eve', 'rooms/priv/messages/PRIV_MESSAGE', keys(from, to))).toEqual([200, null]);
    }
  });

  // The counterpart of the refusals above: it shows that they come from not being a member and not
  // from the form of the request.
  it('gives a member the messages, shallow too', async () => {
    const [status, listed] = await rest('ben', 'rooms/priv/messages', { shallow: 'true' });
    expect(status).toBe(200);
    // A shallow read gives true in place of each child's contents, so the message shows up as its
    // key with the value true.
    expect(listed).toMatchObject({ [privMessage]: true });
  });
});

// Each test compares the stored data as well as the error, so a write that is reported as refused
// but was partly applied would still fail.
describe('refused writes leave the data as it was', () => {
  // Many rows differ in one point from a write that is accepted elsewhere in the file, which
  // places the limit between the two. A description of 221 characters is refused here and one of
  // 220 passes below; a message six minutes old is refused and one four minutes old passes. When a
  // limit in the rules changes, both sides of the pair have to move.
  it.each<[string, Write]>([
    // The attacks: each of them was possible with rules that let any signed-in user write anywhere.
    ['another user deletes a room', w('eve', 'remove', 'rooms/pub')],
    ['a member deletes a room', w('ben', 'remove', 'rooms/pub')],
    ['another user deletes every room', w('eve', 'remove', 'rooms')],
    ["another user rewrites a user's record", w('eve', 'set', 'users/ann', { nickname: 'mallory' })],
    ["another user rewrites a user's nickname", w('eve', 'set', 'users/ann/nickname', 'mallory')],
    ["another user replaces a user's push token", w('eve', 'update', 'users/ann/token', { tokenId: 'mine' })],
    [
      'a member posts a message under the author id',
      w('ben', 'set', 'rooms/pub/messages/-Nz00000000000000001', message('ann')),
    ],
    [
      'a member raises the counter by a million',
      w('ben', 'increment', 'rooms/pub/messagesCounter', 1_000_000),
    ],
    ['a member sets the counter back', w('ben', 'set', 'rooms/pub/messagesCounter', 0)],
    ['a non-member raises the counter by one', w('eve', 'increment', 'rooms/pub/messagesCounter', 1)],
    ['a member bans another member', w('ben', 'update', 'rooms/pub/banned', { eve: entry('eve') })],
    ['another user bans a member', w('eve', 'set', 'rooms/pub/banned/ben', entry('ben'))],
    ['another user lifts a ban', w('eve', 'remove', 'rooms/pub/banned/bob')],
    [
      'a non-member joins a private room without its password',
      w('eve', 'update', 'rooms/priv/connectedPeople/eve', entry('eve')),
    ],
    [
      'a non-member writes a proof without an attempt',
      w('eve', 'set', 'roomSecrets/priv/proofs/eve', VERIFIER),
    ],
    [
      'a non-member writes an attempt stamped by the device',
      w('eve', 'update', '', {
        'roomSecrets/priv/proofs/eve': VERIFIER,
        'roomSecrets/priv/attempts/eve': { at: 1, failures: 1 },
      }),
    ],
    [
      "a non-member writes another user's attempt",
      w('eve', 'update', '', {
        'roomSecrets/priv/proofs/bob': VERIFIER,
        'roomSecrets/priv/attempts/bob': { at: { '.sv': 'timestamp' }, failures: 1 },
      }),
    ],
    [
      "a non-member guesses without the room's guard",
      w('eve', 'update', '', {
        'roomSecrets/priv/proofs/eve': VERIFIER,
        'roomSecrets/priv/attempts/eve': { at: { '.sv': 'timestamp' }, failures: 1 },
      }),
    ],
    ['a member removes their attempt record', w('ben', 'remove', 'roomSecrets/priv/attempts/ben')],
    ["a non-member removes the room's guard", w('eve', 'remove', 'roomSecrets/priv/guard')],
    ["a non-member sets the room's count back", w('eve', 'set', 'roomSecrets/priv/guard/failures', 0)],
    ['a non-member replaces the verifier', w('eve', 'set', 'roomSecrets/priv/verifier', 'c3'.repeat(32))],
    ['the author replaces the verifier', w('ann', 'set', 'roomSecrets/priv/verifier', 'c3'.repeat(32))],
    ['a non-member removes the secrets', w('eve', 'remove', 'roomSecrets/priv')],
    // Users.
    ['the owner writes a description of 221 characters', w('ann', 'set', 'users/ann/desc', 'x'.repeat(221))],
    ['the owner writes a nickname of 101 characters', w('ann', 'set', 'users/ann/nickname', 'x'.repeat(101))],
    [
      'the owner writes a negative read counter',
      w('ann', 'set', 'users/ann/threads/pub', { messagesRead: -1 }),
    ],
    [
      'the owner writes a fractional read counter',
      w('ann', 'set', 'users/ann/threads/pub', { messagesRead: 1.5 }),
    ],
    ['the owner writes a text read counter', w('ann', 'set', 'users/ann/threads/pub', { messagesRead: '3' })],
    ['the owner writes an unknown child', w('ann', 'set', 'users/ann/admin', true)],
    [
      'the owner writes an unknown connected state',
      w('ann', 'set', 'users/ann/connected', { state: 'away', last_changed: 1 }),
    ],
    ['the owner writes a token without its id', w('ann', 'set', 'users/ann/token', { other: 'x' })],
    ["the author removes a member's thread who is not banned", w('ann', 'remove', 'users/ben/threads/pub')],
    ["another user removes a banned member's thread", w('eve', 'remove', 'users/bob/threads/pub')],
    [
      "the author writes a banned member's thread",
      w('ann', 'set', 'users/bob/threads/pub', { messagesRead: 9 }),
    ],
    ['nobody writes anything', w('nobody', 'set', 'users/ann/desc', 'hello')],
    // Gatherings.
    ["another user writes someone's gathering entry", w('eve', 'set', 'gatherings/globe/ann', 'eve')],
    ['a user removes the whole gathering', w('eve', 'remove', 'gatherings/globe')],
    ['a user writes a record as gathering entry', w('eve', 'set', 'gatherings/globe/eve', { name: 'eve' })],
    [
      'a user writes a gathering entry of 121 characters',
      w('eve', 'set', 'gatherings/globe/eve', 'x'.repeat(121)),
    ],
    ['a user writes another group', w('eve', 'set', 'gatherings/lounge/eve', 'eve')],
    [
      "a user writes a connection entry under another's",
      w('eve', 'set', 'gatherings/globe/ann/-Nz0000000000000000C', 'eve'),
    ],
    [
      'a user writes a connection entry under a key that is no push key',
      w('eve', 'set', 'gatherings/globe/eve/tab1', 'eve'),
    ],
    [
      'a user writes a record as connection entry',
      w('eve', 'set', 'gatherings/globe/eve/-Nz0000000000000000D', { name: 'eve' }),
    ],
    // Rooms.
    ['another user renames a room', w('eve', 'set', 'rooms/pub/name', 'hacked')],
    ['the author renames a room', w('ann', 'set', 'rooms/pub/name', 'renamed')],
    [
      'the author makes a private room public',
      w('ann', 'set', 'rooms/priv/type', { private: false, geolocated: false }),
    ],
    ['the author adds an unknown field', w('ann', 'set', 'rooms/pub/admin', 'eve')],
    ['another user creates a room under the author', w('eve', 'set', 'rooms/eve1', roomRecord('ann'))],
    [
      'another user creates a room with a counter of 5',
      w('eve', 'set', 'rooms/eve2', roomRecord('eve', { messagesCounter: 5 })),
    ],
    [
      'another user creates a room with another member',
      w(
        'eve',
        'set',
        'rooms/eve3',
        roomRecord('eve', { connectedPeople: { eve: entry('eve'), ben: entry('ben') } }),
      ),
    ],
    [
      'another user creates a room with messages',
      w(
        'eve',
        'set',
        'rooms/eve4',
        roomRecord('eve', { messages: { '-Nz00000000000000002': message('eve') } }),
      ),
    ],
    [
      'another user creates a room with bans',
      w('eve', 'set', 'rooms/eve5', roomRecord('eve', { banned: { ben: entry('ben') } })),
    ],
    [
      'another user creates a private room without its verifier',
      w(
        'eve',
        'set',
        'rooms/eve6',
        roomRecord('eve', { type: { private: true, geolocated: false, password: 'x' } }),
      ),
    ],
    [
      'another user creates a public room with a password',
      w(
        'eve',
        'set',
        'rooms/eve7',
        roomRecord('eve', { type: { private: false, geolocated: false, password: 'x' } }),
      ),
    ],
    [
      'another user creates a room named with 121 characters',
      w('eve', 'set', 'rooms/eve8', roomRecord('eve', { name: 'x'.repeat(121) })),
    ],
    [
      'another user creates a room off the globe',
      w('eve', 'set', 'rooms/eve9', roomRecord('eve', { loc: { latitude: 91, longitude: 0 } })),
    ],
    [
      'another user creates a room without a theme',
      w('eve', 'set', 'rooms/eve10', { ...roomRecord('eve'), theme: null }),
    ],
    ['another user replaces an existing room', w('eve', 'set', 'rooms/pub', roomRecord('eve'))],
    ['a banned user joins again', w('bob', 'update', 'rooms/pub/connectedPeople/bob', entry('bob'))],
    [
      "a user writes another user's member entry",
      w('eve', 'set', 'rooms/pub/connectedPeople/ben', entry('eve')),
    ],
    [
      'a user writes a member entry without a picture',
      w('eve', 'set', 'rooms/pub/connectedPeople/eve', { name: 'eve' }),
    ],
    [
      'a user joins a room that does not exist',
      w('eve', 'set', 'rooms/nowhere/connectedPeople/eve', entry('eve')),
    ],
    ['a member removes another member', w('ben', 'remove', 'rooms/pub/connectedPeople/ann')],
    [
      'a non-member posts a message',
      w('eve', 'set', 'rooms/pub/messages/-Nz00000000000000003', message('eve')),
    ],
    [
      'a banned user posts a message',
      w('bob', 'set', 'rooms/pub/messages/-Nz00000000000000004', message('bob')),
    ],
    [
      'a member posts 1 025 characters',
      w('ben', 'set', 'rooms/pub/messages/-Nz00000000000000005', message('ben', 'x'.repeat(1025))),
    ],
    [
      'a member posts ten minutes ahead',
      w(
        'ben',
        'set',
        'rooms/pub/messages/-Nz00000000000000006',
        message('ben', 'soon', Date.now() + 600_000),
      ),
    ],
    [
      'a member posts six minutes in the past',
      w(
        'ben',
        'set',
        'rooms/pub/messages/-Nz0000000000000000A',
        message('ben', 'late', Date.now() - 360_000),
      ),
    ],
    [
      'a member posts at the start of the epoch',
      w('ben', 'set', 'rooms/pub/messages/-Nz0000000000000000B', message('ben', 'old', 0)),
    ],
    [
      'a member posts without a time',
      w('ben', 'set', 'rooms/pub/messages/-Nz00000000000000007', { ...message('ben'), time: null }),
    ],
    [
      'a member posts with an extra field',
      w('ben', 'set', 'rooms/pub/messages/-Nz00000000000000008', { ...message('ben'), pinned: true }),
    ],
    [
      'a member posts under a key that is no push key',
      w('ben', 'set', 'rooms/pub/messages/m1', message('ben')),
    ],
    ['a member edits a message', w('ben', 'set', 'rooms/pub/messages/PUB_MESSAGE/text', 'edited')],
    ['the author removes one message', w('ann', 'remove', 'rooms/pub/messages/PUB_MESSAGE')],
    // The geo index.
    [
      "another user moves a room's geo entry",
      w('eve', 'set', 'roomsGeo/pub', { g: 'u09tvw0f6s', l: [0, 0] }),
    ],
    ["another user removes a room's geo entry", w('eve', 'remove', 'roomsGeo/pub')],
    [
      'a user writes a geo entry for a room that does not exist',
      w('eve', 'set', 'roomsGeo/fresh0', { g: 'u09tvw0f6s', l: [48.85, 2.35] }),
    ],
    [
      'a user writes a geo entry for a room created by another',
      w('eve', 'update', '', {
        'rooms/fresh5': roomRecord('ann'),
        'roomsGeo/fresh5': { g: 'u09tvw0f6s', l: [48.85, 2.35] },
      }),
    ],
    [
      'a user writes a geo entry with a bad geohash',
      w('eve', 'set', 'roomsGeo/fresh1', { g: 'ILOA', l: [0, 0] }),
    ],
    [
      'a user writes a geo entry off the globe',
      w('eve', 'set', 'roomsGeo/fresh2', { g: 'u09', l: [0, 181] }),
    ],
    [
      'a user writes a geo entry with an extra field',
      w('eve', 'set', 'roomsGeo/fresh3', { g: 'u09', l: [0, 0], x: 1 }),
    ],
    [
      'a user writes map marker fields for a room that is not there',
      w('eve', 'set', 'roomsGeo/fresh4', {
        g: 'u09',
        l: [0, 0],
        theme: ':rocket:',
        name: 'Board games tonight',
      }),
    ],
    [
      "the author gives a room's map entry another theme than the room's",
      w('ann', 'update', 'roomsGeo/pub', { theme: ':taco:', name: 'Board games tonight' }),
    ],
    [
      "the author gives a room's map entry another topic than the room's",
      w('ann', 'update', 'roomsGeo/pub', { theme: ':rocket:', name: 'Free pizza tonight' }),
    ],
    ['a user removes the whole geo index', w('eve', 'remove', 'roomsGeo')],
    // Everything else.
    ['a user writes a tree of their own', w('eve', 'set', 'anything', 1)],
    ['a user writes the root', w('eve', 'set', '/', null)],
  ])('%s', async (_name, write) => {
    // Works on a copy, so the row in the table keeps its mark.
    const target = { ...write, path: write.path.replace('PUB_MESSAGE', pubMessage) };
    // Read just before the write, so a row does not depend on what earlier tests left behind. For
    // the rows with an empty path this is the whole database, so a change in any of the branches
    // they write would be noticed.
    const before = await stored(target.path);
    await expect(perform(target)).rejects.toThrow(/ermission|not committed/);
    // Also covers paths that held nothing: null before has to be null after, so a refused creation
    // leaves no partial record.
    expect(await stored(target.path)).toEqual(before);
  });
});

// These rows form a sequence and later ones need earlier ones. Eve joins the public room and
// leaves it again, which keeps her a non-member for the counted messages further down. Ben is
// removed from the private room and comes back on the proof he gave in the setup. Eve's proof, her
// two resets and her joining must stay in that order, and so must the rows that create, move and
// close her room.
describe('the writes of the application pass', () => {
  // The third column receives what is stored at the row's path once the write has passed. A write
  // made at the empty path hands it the whole database, so those checks pick out their own branch.
  it.each<[string, Write, (value: unknown) => void]>([
    [
      'the owner writes a description of 220 characters',
      w('ann', 'set', 'users/ann/desc', 'x'.repeat(220)),
      (v) => expect(v).toHaveLength(220),
    ],
    [
      'the owner writes the connected state',
      w('ann', 'update', 'users/ann/connected', { state: 'online', last_changed: 1 }),
      (v) => expect(v).toEqual({ state: 'online', last_changed: 1 }),
    ],
    [
      'the owner snoozes a topic',
      w('ben', 'update', 'users/ben/snoozedTopics', { pub: 'Board games tonight' }),
      (v) => expect(v).toEqual({ pub: 'Board games tonight' }),
    ],
    [
      "the author removes a banned member's thread",
      w('ann', 'remove', 'users/bob/threads/pub'),
      (v) => expect(v).toBeNull(),
    ],
    [
      "the author removes a banned member's topic",
      w('ann', 'remove', 'users/bob/topics/pub'),
      (v) => expect(v).toBeNull(),
    ],
    [
      'a user writes their gathering entry as older versions do',
      w('eve', 'set', 'gatherings/globe/eve', 'eve'),
      (v) => expect(v).toBe('eve'),
    ],
    [
      'a user writes the gathering entry of one connection',
      w('eve', 'set', 'gatherings/globe/eve/-Nz0000000000000000E', 'eve'),
      (v) => expect(v).toBe('eve'),
    ],
    [
      'and the entry of another',
      w('eve', 'set', 'gatherings/globe/eve/-Nz0000000000000000F', 'eve'),
      (v) => expect(v).toBe('eve'),
    ],
    [
      'a member posts a message stamped four minutes ago',
      w(
        'ben',
        'set',
        'rooms/pub/messages/-Nz0000000000000000G',
        message('ben', 'a bit late', Date.now() - 240_000),
      ),
      (v) => expect(v).toMatchObject({ text: 'a bit late' }),
    ],
    [
      'a member counts one message',
      w('ben', 'increment', 'rooms/pub/messagesCounter', 1),
      (v) => expect(v).toBe(2),
    ],
    [
      'a member posts a message',
      w('ben', 'set', 'rooms/pub/messages/-Nz00000000000000009', message('ben')),
      (v) => expect(v).toMatchObject({ text: 'hello' }),
    ],
    [
      'a user joins a public room',
      w('eve', 'update', 'rooms/pub/connectedPeople/eve', entry('eve')),
      (v) => expect(v).toEqual(entry('eve')),
    ],
    [
      'the member leaves the public room',
      w('eve', 'remove', 'rooms/pub/connectedPeople/eve'),
      (v) => expect(v).toBeNull(),
    ],
    [
      'a member of a private room writes the entry again',
      w('ben', 'update', 'rooms/priv/connectedPeople/ben', entry('ben')),
      (v) => expect(v).toEqual(entry('ben')),
    ],
    [
      'the author removes a member',
      w('ann', 'remove', 'rooms/priv/connectedPeople/ben'),
      (v) => expect(v).toBeNull(),
    ],
    [
      'the member proved before comes back',
      w('ben', 'update', 'rooms/priv/connectedPeople/ben', entry('ben')),
      (v) => expect(v).toEqual(entry('ben')),
    ],
    [
      'a user proves the right password',
      w('eve', 'update', '', {
        'roomSecrets/priv/proofs/eve': VERIFIER,
        'roomSecrets/priv/attempts/eve': { at: { '.sv': 'timestamp' }, failures: 1 },
        // Ben's right proof at the start set the room's count back to nought.
        'roomSecrets/priv/guard': { at: { '.sv': 'timestamp' }, failures: 1 },
      }),
      () => undefined,
    ],
    [
      'sets the count of failures back to nought',
      w('eve', 'set', 'roomSecrets/priv/attempts/eve/failures', 0),
      (v) => expect(v).toBe(0),
    ],
    [
      "sets the room's count of failures back to nought",
      w('eve', 'set', 'roomSecrets/priv/guard/failures', 0),
      (v) => expect(v).toBe(0),
    ],
    [
      'and joins the private room',
      w('eve', 'update', 'rooms/priv/connectedPeople/eve', entry('eve')),
      (v) => expect(v).toEqual(entry('eve')),
    ],
    [
      'a user creates a room and places it in one write',
      w('eve', 'update', '', {
        'rooms/evesroom': roomRecord('eve'),
        'roomsGeo/evesroom': { g: 'u09tvw0f6s', l: [48.85, 2.35] },
      }),
      (v) =>
        expect((v as { roomsGeo?: Record<string, unknown> }).roomsGeo?.evesroom).toEqual({
          g: 'u09tvw0f6s',
          l: { 0: 48.85, 1: 2.35 },
        }),
    ],
    [
      'the author moves its geo entry',
      w('eve', 'set', 'roomsGeo/evesroom/l', [48.86, 2.35]),
      (v) => expect(v).toEqual({ 0: 48.86, 1: 2.35 }),
    ],
    ['the author closes it: geo entry', w('eve', 'remove', 'roomsGeo/evesroom'), (v) => expect(v).toBeNull()],
    [
      'a user creates a room and its map entry, with its theme and topic, in one write',
      w('eve', 'update', '', {
        'rooms/evesmapped': roomRecord('eve'),
        'roomsGeo/evesmapped': {
          g: 'u09tvw0f6s',
          l: [48.85, 2.35],
          theme: ':rocket:',
          name: 'Board games tonight',
        },
      }),
      (v) =>
        expect((v as { roomsGeo?: Record<string, unknown> }).roomsGeo?.evesmapped).toEqual({
          g: 'u09tvw0f6s',
          l: { 0: 48.85, 1: 2.35 },
          theme: ':rocket:',
          name: 'Board games tonight',
        }),
    ],
    [
      'the author closes it, map entry and record in one write',
      w('eve', 'update', '', { 'roomsGeo/evesmapped': null, 'rooms/evesmapped': null }),
      (v) => {
        // Both branches are optional because the database keeps no empty nodes: a branch
        // disappears along with its last child.
        const tree = v as { rooms?: Record<string, unknown>; roomsGeo?: Record<string, unknown> };
        // A removed child is missing from its parent, so it shows as undefined here, while reading
        // its own path would give null.
        expect(tree.rooms?.evesmapped).toBeUndefined();
        expect(tree.roomsGeo?.evesmapped).toBeUndefined();
      },
    ],
    ['the author closes it: record', w('eve', 'remove', 'rooms/evesroom'), (v) => expect(v).toBeNull()],
  ])('%s', async (_name, write, check) => {
    // A refused write rejects here and fails the test before the check runs.
    await perform(write);
    // The value is read over the raw connection, in the form the server sends it. That is why a
    // location written as the array [48.86, 2.35] is expected as an object with the keys 0 and 1.
    check(await stored(write.path));
  });

  // Covers a private room that has no verifier under roomSecrets. The right proof is then the last
  // part of the password field in the room's own record.
  it('lets a legacy private room, whose record keeps its full hash, be joined with the key it holds', async () => {
    // Placed at the end of the password string below and used again as the proof. The two must be
    // the same text for the second guess to succeed.
    const key = 'd4'.repeat(32);
    const legacy = roomRecord('ann', {
      type: { private: true, geolocated: false, password: `scrypt$16384$8$1$${'00'.repeat(16)}$${key}` },
    });
    // Refused today (a private room needs its verifier), so it is put there past the rules, as an
    // older version left it.
    await expect(set(refOf('ann', 'rooms/legacy'), legacy)).rejects.toThrow(/ermission/);
    // The same record that was refused a moment ago is now put in place over the owner connection,
    // which the rules do not hold back.
    expect((await admin.request('p', { p: '/rooms/legacy', d: legacy })).s).toBe('ok');
    // The wrong proof is stored and counted, but the reset of the counts is refused, so the answer
    // is false and both counts stay at 1.
    expect(await prove('eve', 'legacy', 'e5'.repeat(32))).toBe(false);
    // Shows that having some proof on record is not enough to join; it has to be the right one.
    await expect(update(refOf('eve', 'rooms/legacy/connectedPeople/eve'), entry('eve'))).rejects.toThrow(
      /ermission/,
    );
    // The wrong guess costs the wait that follows it.
    await new Promise((resolve) => setTimeout(resolve, 2_000));
    // This guess finds both counts at 1 and sends 2, and since the proof is right both go back to
    // 0. Sent straight after the wrong guess, without the pause, it would come too early.
    expect(await prove('eve', 'legacy', key)).toBe(true);
    await update(refOf('eve', 'rooms/legacy/connectedPeople/eve'), entry('eve'));
    expect(await stored('rooms/legacy/connectedPeople/eve')).toEqual(entry('eve'));
  });
});

// The counter and the message travel in one update, so they are accepted or refused together and
// the count cannot drift away from the messages.
describe('a message written with its count, in one write', () => {
  // The keys are paths relative to the room, so the update touches only the counter and one
  // message and leaves the other fields alone. increment is worked out by the server, so the
  // sender needs no earlier read of the counter. Another value for `by` makes a write whose count
  // does not fit its single message.
  const counted = (uid: string, key: string, by = 1): Record<string, unknown> => ({
    messagesCounter: increment(by),
    [`messages/${key}`]: message(uid),
  });
  // Reads past the rules, so it gives the same answer whichever actor the test is about.
  const counterOf = async (): Promise<unknown> => stored('rooms/pub/messagesCounter');

  it('stores the message and raises the counter by one, for a member', async () => {
    // Read fresh, because earlier tests have already raised the counter. Only the difference of
    // one matters.
    const before = (await counterOf()) as number;
    const key = pushKey();
    await update(refOf('ben', 'rooms/pub'), counted('ben', key));
    expect(await counterOf()).toBe(before + 1);
    expect(await stored(`rooms/pub/messages/${key}`)).toMatchObject({
      text: 'hello',
      author: { uid: 'ben' },
    });
  });

  // Each row is a function because the keys are known only when the test runs. The last row
  // ignores the new key and uses that of a message already stored, so a client that sends the same
  // write twice cannot raise the count twice.
  it.each<[string, Actor, (key: string) => Record<string, unknown>]>([
    ['from a non-member', 'eve', (key) => counted('eve', key)],
    ['from a banned user', 'bob', (key) => counted('bob', key)],
    ["under another member's name", 'ben', (key) => counted('ann', key)],
    ['counting two at once', 'ben', (key) => counted('ben', key, 2)],
    ['sent again once stored (a retry)', 'ben', () => counted('ben', pubMessage)],
  ])('is refused whole %s: neither the count nor the message is stored', async (_name, actor, write) => {
    const key = pushKey();
    // Keeps all the messages and not just the one under the new key, so a message changed under an
    // existing key, as in the retry row, would be noticed too.
    const before = { counter: await counterOf(), messages: await stored('rooms/pub/messages') };
    await expect(update(refOf(actor, 'rooms/pub'), write(key))).rejects.toThrow(/ermission/);
    expect({ counter: await counterOf(), messages: await stored('rooms/pub/messages') }).toEqual(before);
  });
});

// Raw connections are used because the SDK shows a client its own unconfirmed writes. Here only
// what the server really sends counts.
describe('a refused write, seen from the wire', () => {
  it('reaches no listener and leaves nothing behind', async () => {
    const listener = await RawClient.open(server.port);
    expect((await listener.request('auth', { cred: server.token('ben') })).s).toBe('ok');
    // The listen has to be confirmed before the forged write is sent. Otherwise silence could
    // simply mean that the listener was not there yet.
    expect((await listener.request('q', { p: '/rooms/pub/messages', h: '' })).s).toBe('ok');
    const attacker = await RawClient.open(server.port);
    expect((await attacker.request('auth', { cred: server.token('eve') })).s).toBe('ok');
    // A fixed key, so the test can look in exactly this place afterwards and find nothing.
    const key = '-Nz0000000000000000X';
    // Sent on eve's connection but naming ann as its author, with a text that can be searched for
    // in everything the listener receives.
    const forged = { p: `/rooms/pub/messages/${key}`, d: message('ann', 'forged by eve') };
    expect((await attacker.request('p', forged)).s).toBe('permission_denied');
    // One update holding an allowed and a refused path is refused whole.
    const mixed = { p: '/', d: { 'gatherings/globe/eve': 'changed', 'rooms/pub/name': 'forged by eve' } };
    // The gathering entry alone would be accepted from eve, so a refusal here shows that one bad
    // path takes the good one down with it.
    expect((await attacker.request('m', mixed)).s).toBe('permission_denied');
    // Whatever the listener hears after a write of its own is in order behind the refused ones.
    await set(refOf('ben', `rooms/pub/messages/${pushKey()}`), message('ben', 'after the attack'));
    // Waiting for this later message gives the silence a definite end: a forged write passed on by
    // the server would have arrived before it, so no fixed delay is needed.
    await listener.next((m) => JSON.stringify(m).includes('after the attack'));
    // Searches everything received since the connection was opened, not only the last message.
    expect(JSON.stringify(listener.received)).not.toContain('forged by eve');
    expect(await stored(`rooms/pub/messages/${key}`)).toBeNull();
    expect(await stored('rooms/pub/name')).toBe('Board games tonight');
    // Eve's entry still holds the connection keys written among the accepted writes. The mixed
    // update would have replaced them with the text 'changed'. This check needs those earlier rows
    // to have run.
    expect(await stored('gatherings/globe/eve')).toMatchObject({ '-Nz0000000000000000E': 'eve' });
    listener.close();
    attacker.close();
  });

  // Needs eve to be a member of the private room, which she became at the end of her proof among
  // the accepted writes.
  it("cancels a removed member's listen on a private room's messages, which then hears nothing more", async () => {
    const seen: unknown[] = [];
    const cancelled = new Promise<Error>((resolve) => {
      // The third argument of onValue is called when the server ends the listen, so the promise
      // resolves with the reason for it. Snapshots go on being collected in `seen` until then.
      onValue(refOf('eve', 'rooms/priv/messages'), (snapshot) => seen.push(snapshot.val()), resolve);
    });
    // Waits for the first snapshot, to be certain that the listen was accepted. Without it the
    // removal could come first, and the test would see a listen refused from the start instead of
    // one cancelled.
    await expect.poll(() => seen.length).toBeGreaterThan(0);
    // The ban again comes before the removal, as in the setup. It matters here because eve still
    // has a right proof on record and could otherwise walk straight back in.
    await update(refOf('ann', 'rooms/priv/banned'), { eve: entry('eve') });
    await remove(refOf('ann', 'rooms/priv/connectedPeople/eve'));
    // Awaited before the next message is written, so that message is certain to be sent after the
    // listen has ended.
    expect((await cancelled).message).toMatch(/permission_denied/);
    await runTransaction(refOf('ann', 'rooms/priv/messagesCounter'), (n: number | null) => (n ?? 0) + 1);
    await set(refOf('ann', `rooms/priv/messages/${pushKey()}`), message('ann', 'after eve left'));
    // The earlier snapshots stay in the list, since she was allowed to see them. Only the message
    // written after her removal must be missing.
    expect(JSON.stringify(seen)).not.toContain('after eve left');
    // A new read is refused as well, so it is not just the old listen that has ended.
    await expect(get(refOf('eve', 'rooms/priv/messages'))).rejects.toThrow(/ermission/);
    // Banned, she cannot come back with the proof she still holds.
    await expect(update(refOf('eve', 'rooms/priv/connectedPeople/eve'), entry('eve'))).rejects.toThrow(
      /ermission/,
    );
  });

  // Uses the SDK and not a raw connection, because the rollback happens inside the client.
  it('is undone in the writer’s own view, as the SDK rolls back its local copy', async () => {
    const seen: unknown[] = [];
    const stop = onValue(refOf('eve', 'rooms/pub/name'), (snapshot) => seen.push(snapshot.val()));
    await expect(set(refOf('eve', 'rooms/pub/name'), 'hacked')).rejects.toThrow(/ermission/);
    // Only the last value is checked. The SDK applies a write locally before the server answers,
    // so 'hacked' may well appear earlier in the list, and the refusal then brings the stored name
    // back.
    expect(seen.at(-1)).toBe('Board games tonight');
    // Ends the listen, so the client is not still following this path when it is closed.
    stop();
  });
});
