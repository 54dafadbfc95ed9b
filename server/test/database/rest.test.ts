/*
 * Runs one test server with SDK clients for three users and one signed-out visitor, then drives
 * the same database through HTTP and through the SDK. A root write with the admin secret puts the
 * fixture back before each test, so tests may change data freely; rules are not part of that
 * reset, and a test that replaces them restores them itself. In the side-by-side tables, viaSdk
 * and viaRest reduce an outcome to either `ok` or `refused`, which makes the two directly
 * comparable. The remaining tests call REST alone and check response forms, conditional writes,
 * refusals, credentials and the rules endpoint.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import {
  endAt,
  equalTo,
  get,
  increment,
  limitToLast,
  onValue,
  orderByChild,
  orderByKey,
  push,
  query,
  ref,
  remove,
  serverTimestamp,
  set,
  startAfter,
  startAt,
  update,
  type Database,
  type Query,
} from 'firebase/database';
import { DEFAULT_RULES_FILE } from '../../src/database/socket/service.js';
import { eventually, newClient, type TestClient } from './helpers.js';
import { newServer, TEST_NAMESPACE, type TestServer } from '../support/server.js';

// The REST API beside the SDK, under the application's rules: every operation is made both ways
// from the same data, and both must end alike (the same value, or the same refusal).
const SECRET = 'rest-admin-secret';
const PIC = 'https://pictures.test/p.jpg';
const NS = 'test';

let server: TestServer;
/**
 * Keyed by actor and filled in beforeAll, so it is still empty while the case tables are being
 * built.
 */
const clients: Record<string, TestClient> = {};
type Actor = 'ann' | 'ben' | 'eve' | 'nobody';

/**
 * `extra` is spread last and replaces whole top-level fields, not parts of them. An override of
 * `type` must therefore repeat `private` and `geolocated`, as the private room in the fixture
 * does.
 */
const room = (author: string, members: string[], extra: Record<string, unknown> = {}): unknown => ({
  name: 'Board games tonight',
  theme: ':rocket:',
  messagesCounter: 2,
  connectedPeople: Object.fromEntries(members.map((uid) => [uid, { name: uid, pic: PIC }])),
  timestamp: 1_700_000_000_000,
  loc: { latitude: 48.85, longitude: 2.35 },
  author: { id: author, name: author, avatar: PIC },
  type: { private: false, geolocated: false },
  ...extra,
});

// Messages written through the rules are stamped within the minutes the rules take.
const RECENT = Date.now() - 60_000;

/**
 * The time is a parameter because the fixture needs small fixed times for ordering, while posts
 * made by a user need a recent one.
 */
const message = (uid: string, time: number): unknown => ({
  text: `from ${uid}`,
  time,
  author: { nickname: uid, uid, pic: PIC },
});

/**
 * In key order the public room's messages have the times 1000, 3000 and 2000, so key order and
 * time order differ. The counter starts at 2 in both rooms, which the increment and jump cases
 * below build on.
 */
const FIXTURE = {
  users: {
    ann: { nickname: 'ann', email: 'ann@example.test', desc: 'hello' },
    eve: { nickname: 'eve', email: 'eve@example.test' },
  },
  rooms: {
    pub: {
      ...(room('ann', ['ann', 'ben']) as object),
      messages: {
        '-Ma0000000000000000a': message('ann', 1000),
        '-Ma0000000000000000b': message('ben', 3000),
        '-Ma0000000000000000c': message('ann', 2000),
      },
    },
    priv: room('ann', ['ann'], { type: { private: true, geolocated: false, password: 'pw' } }),
  },
};

type Init = { method?: string; body?: string; headers?: Record<string, string> };

/** A REST call as `actor` (an ID token in `auth=`), with more query parameters if given. */
function rest(actor: Actor | 'admin', path: string, params = '', init: Init = {}): Promise<Response> {
  // Signed-out calls carry no `auth` at all, which lets a test supply its own through `params`. An
  // admin call sends the secret where a user sends a token.
  const auth = actor === 'nobody' ? '' : `&auth=${actor === 'admin' ? SECRET : server.token(actor)}`;
  // `params` is appended as it stands, so it must begin with `&` and already be URL-encoded. An
  // empty path gives `/.json`, the root of the namespace.
  return fetch(`${server.url}/${path}.json?ns=${NS}${auth}${params}`, init);
}

/**
 * Reads with the admin secret, so a check on the data does not depend on what the acting user may
 * read.
 */
async function stored(path: string): Promise<unknown> {
  return (await rest('admin', path)).json();
}

beforeAll(async () => {
  server = await newServer({ rulesFile: DEFAULT_RULES_FILE, adminSecret: SECRET });
  // `as const` keeps the names as literal types, which server.token and the Actor type can accept
  // without a cast.
  for (const actor of ['ann', 'ben', 'eve'] as const) clients[actor] = newClient(server, actor, NS);
  clients.nobody = newClient(server, null, NS);
});

afterAll(async () => {
  // Clients go first, while the server they are connected to is still running.
  for (const client of Object.values(clients)) await client.close();
  await server.stop();
});

beforeEach(async () => {
  // A PUT at the root replaces everything in the namespace, so paths a test added, such as `pri`,
  // disappear as well. The status is checked here so that a failed reset shows up as such and not
  // as a puzzling mismatch later.
  const reset = await rest('admin', '', '', { method: 'PUT', body: JSON.stringify(FIXTURE) });
  expect(reset.status).toBe(200);
});

/**
 * Call this from inside a test: the client exists only once beforeAll has run. That is why the
 * tables hold functions taking a reference or a database, not ready-made queries.
 */
const db = (actor: Actor): Database => (clients[actor] as TestClient).db;

/** The SDK's outcome: the value, or the refusal's code. */
async function viaSdk(run: () => Promise<unknown>): Promise<unknown> {
  // The value is wrapped in `ok` so that a successful read of null stays distinct from a refusal.
  try {
    return { ok: await run() };
  } catch (error) {
    // Writes reject with a code, reads with the server's words.
    const { code, message } = error as { code?: string; message: string };
    // Only the exact refusal text, in either letter case, becomes PERMISSION_DENIED. Another
    // message is kept word for word, so an unexpected failure cannot equal the REST refusal.
    return { refused: code ?? (/^permission denied$/i.test(message) ? 'PERMISSION_DENIED' : message) };
  }
}

/** The REST outcome in the same terms. */
async function viaRest(response: Promise<Response>): Promise<unknown> {
  // Takes the pending promise, so a call to rest() can be passed straight in. Statuses other than
  // 200 and 401 fail the test here instead of being compared.
  const answer = await response;
  const body = (await answer.json()) as unknown;
  if (answer.status === 200) return { ok: body };
  expect(answer.status).toBe(401);
  expect(body).toEqual({ error: 'Permission denied' });
  return { refused: 'PERMISSION_DENIED' };
}

describe('reads, side by side', () => {
  // Without `sdk` and `params` the case is a plain read of the path. With them, both must describe
  // the same query, since nothing derives one from the other.
  type ReadCase = {
    actor: Actor;
    path: string;
    sdk?: (at: ReturnType<typeof ref>) => Query;
    params?: string;
    allowed: boolean;
  };
  // Query values are JSON, so strings keep their double quotes inside the encoding: `"$key"`
  // becomes `%22%24key%22`.
  const q = (text: string): string => encodeURIComponent(text);
  it.each<[string, ReadCase]>([
    ['the owner reads a whole user record', { actor: 'ann', path: 'users/ann', allowed: true }],
    ['another user reads a nickname', { actor: 'eve', path: 'users/ann/nickname', allowed: true }],
    ['another user reads an e-mail address', { actor: 'eve', path: 'users/ann/email', allowed: false }],
    ['nobody signed in reads a room name', { actor: 'nobody', path: 'rooms/pub/name', allowed: false }],
    ['a stranger reads a private room', { actor: 'eve', path: 'rooms/priv', allowed: false }],
    [
      "a stranger reads a private room's public fields by key range",
      {
        actor: 'eve',
        path: 'rooms/priv',
        // Both bounds are inclusive. Of the fixture's room, `connectedPeople` and `loc` fall in
        // the range, while `author` sorts before it and `messagesCounter` after it. The same user
        // is refused the whole room in the case above, so it is the range that makes this read
        // allowed.
        sdk: (at) => query(at, orderByKey(), startAt('banned'), endAt('loc')),
        params: `&orderBy=${q('"$key"')}&startAt=${q('"banned"')}&endAt=${q('"loc"')}`,
        allowed: true,
      },
    ],
    [
      'the last two messages by time',
      {
        actor: 'eve',
        path: 'rooms/pub/messages',
        // Ordered by time the messages run 1000, 2000, 3000, so the window holds the ones whose
        // keys end in `c` and `b`.
        sdk: (at) => query(at, orderByChild('time'), limitToLast(2)),
        params: `&orderBy=${q('"time"')}&limitToLast=2`,
        allowed: true,
      },
    ],
    [
      'the messages after one key',
      {
        actor: 'ben',
        path: 'rooms/pub/messages',
        // The bound itself is left out, so the keys ending in `b` and `c` remain.
        sdk: (at) => query(at, orderByKey(), startAfter('-Ma0000000000000000a')),
        params: `&orderBy=${q('"$key"')}&startAfter=${q('"-Ma0000000000000000a"')}`,
        allowed: true,
      },
    ],
    [
      'the messages of one time',
      {
        actor: 'ben',
        path: 'rooms/pub/messages',
        // One message matches, the one whose key ends in `c`. The REST side sends 2000 without
        // quotes, because a quoted value would be a string and not a number.
        sdk: (at) => query(at, orderByChild('time'), equalTo(2000)),
        params: `&orderBy=${q('"time"')}&equalTo=2000`,
        allowed: true,
      },
    ],
  ])('%s', async (_name, { actor, path, sdk, params, allowed }) => {
    const at = ref(db(actor), path);
    const fromSdk = await viaSdk(async () => (await get(sdk ? sdk(at) : at)).val() as unknown);
    // Reads change nothing, so both sides can run on the same fixture without a reset between
    // them.
    const fromRest = await viaRest(rest(actor, path, params));
    expect(fromRest).toEqual(fromSdk);
    // Agreement alone would also hold if both sides wrongly refused or wrongly allowed the read;
    // this pins the expected outcome.
    expect('ok' in (fromRest as object)).toBe(allowed);
  });

  it('answers a query with its window only, and the same one the SDK gets', async () => {
    const answer = await rest('eve', 'rooms/pub/messages', '&orderBy=%22time%22&limitToLast=2');
    // Names the exact keys, because the comparison in the table would still pass if both sides
    // returned too much. Sorting takes the order of keys in the JSON object out of the check.
    expect(Object.keys((await answer.json()) as object).sort()).toEqual([
      '-Ma0000000000000000b',
      '-Ma0000000000000000c',
    ]);
  });
});

describe('writes, side by side', () => {
  // `sdk` and `rest` must describe the same write by hand. A case without `body` sends none, as
  // the removal does.
  type WriteCase = {
    actor: Actor;
    sdk: (db: Database) => Promise<unknown>;
    rest: { method: string; path: string; body?: unknown };
    /** Where to compare the stored data afterwards. */
    after: string;
    allowed: boolean;
    /** Makes the two results comparable (push keys and clocks differ). */
    normalize?: (value: unknown) => unknown;
  };
  // Children without their keys, in an order that does not depend on how each was written.
  const canonical = (value: unknown): string =>
    value !== null && typeof value === 'object'
      ? `{${Object.keys(value)
          .sort()
          .map((key) => `${key}:${canonical((value as Record<string, unknown>)[key])}`)
          .join(',')}}`
      : JSON.stringify(value);
  // Drops the keys and sorts the children by their canonical text, with null giving an empty list.
  // The order is textual, not numeric: between two messages by ben, a time of 1700000005000 comes
  // before 3000. That is enough, since the order only has to be the same for both results.
  const values = (value: unknown): unknown =>
    Object.values((value ?? {}) as Record<string, unknown>).sort((a, b) =>
      canonical(a) < canonical(b) ? -1 : 1,
    );
  it.each<[string, WriteCase]>([
    [
      'the owner sets a nickname',
      {
        actor: 'ann',
        sdk: (d) => set(ref(d, 'users/ann/nickname'), 'Annie'),
        rest: { method: 'PUT', path: 'users/ann/nickname', body: 'Annie' },
        after: 'users/ann',
        allowed: true,
      },
    ],
    [
      "another user sets someone's nickname",
      {
        actor: 'eve',
        sdk: (d) => set(ref(d, 'users/ann/nickname'), 'Eve'),
        rest: { method: 'PUT', path: 'users/ann/nickname', body: 'Eve' },
        after: 'users/ann',
        allowed: false,
      },
    ],
    [
      'a nickname that is not a string',
      {
        actor: 'ann',
        sdk: (d) => set(ref(d, 'users/ann/nickname'), 42),
        rest: { method: 'PUT', path: 'users/ann/nickname', body: 42 },
        after: 'users/ann',
        allowed: false,
      },
    ],
    [
      'an update of two fields',
      {
        actor: 'ann',
        sdk: (d) => update(ref(d, 'users/ann'), { nickname: 'A', desc: 'new' }),
        rest: { method: 'PATCH', path: 'users/ann', body: { nickname: 'A', desc: 'new' } },
        after: 'users/ann',
        allowed: true,
      },
    ],
    [
      'a removal',
      {
        actor: 'ann',
        sdk: (d) => remove(ref(d, 'users/ann/desc')),
        rest: { method: 'DELETE', path: 'users/ann/desc' },
        after: 'users/ann',
        allowed: true,
      },
    ],
    [
      'a member posts a message under a fresh push key',
      {
        actor: 'ben',
        // push() without a value only makes a reference with a new key on the client; set() does
        // the writing. With POST the server picks the key, so the two results differ in that key
        // and need `values`. The time is fixed when the module loads, so both messages carry the
        // same one.
        sdk: (d) => set(push(ref(d, 'rooms/pub/messages')), message('ben', RECENT + 5000)),
        rest: { method: 'POST', path: 'rooms/pub/messages', body: message('ben', RECENT + 5000) },
        after: 'rooms/pub/messages',
        allowed: true,
        normalize: values,
      },
    ],
    [
      'a stranger posts a message',
      {
        actor: 'eve',
        // The same post as above from someone who is not in `connectedPeople`. Both sides must
        // leave the three fixture messages as they were.
        sdk: (d) => set(push(ref(d, 'rooms/pub/messages')), message('eve', RECENT + 5000)),
        rest: { method: 'POST', path: 'rooms/pub/messages', body: message('eve', RECENT + 5000) },
        after: 'rooms/pub/messages',
        allowed: false,
        normalize: values,
      },
    ],
    [
      'a member counts a message with a server increment',
      {
        actor: 'ben',
        // The SDK's increment(1) and the `.sv` object are the same instruction to the server. Each
        // side starts from 2 and must end at 3.
        sdk: (d) => update(ref(d, 'rooms/pub'), { messagesCounter: increment(1) }),
        rest: { method: 'PATCH', path: 'rooms/pub', body: { messagesCounter: { '.sv': { increment: 1 } } } },
        after: 'rooms/pub/messagesCounter',
        allowed: true,
      },
    ],
    [
      'a counter moved by more than one',
      {
        actor: 'ben',
        // The fixture holds 2, so writing 7 is a jump of five and is refused, whereas the step to
        // 3 in the case above is allowed.
        sdk: (d) => set(ref(d, 'rooms/pub/messagesCounter'), 7),
        rest: { method: 'PUT', path: 'rooms/pub/messagesCounter', body: 7 },
        after: 'rooms/pub/messagesCounter',
        allowed: false,
      },
    ],
  ])('%s', async (_name, { actor, sdk, rest: call, after, allowed, normalize = (v) => v }) => {
    // set() and update() resolve without a value while REST answers with a body, so a success is
    // reduced to `written` on both sides.
    const fromSdk = await viaSdk(() => sdk(db(actor)).then(() => 'written'));
    const afterSdk = normalize(await stored(after));
    // Without this second reset the REST write would start from what the SDK left behind: the
    // increment case would end at 4 instead of 3.
    const reset = await rest('admin', '', '', { method: 'PUT', body: JSON.stringify(FIXTURE) });
    expect(reset.status).toBe(200);
    const init: Init = { method: call.method };
    // Strings need encoding too: `Annie` is sent as `"Annie"`, quotes included. DELETE has no
    // body, so the field stays unset.
    if (call.body !== undefined) init.body = JSON.stringify(call.body);
    const answer = await viaRest(rest(actor, call.path, '', init));
    const fromRest = 'ok' in (answer as object) ? { ok: 'written' } : answer;
    expect(fromRest).toEqual(fromSdk);
    // Compared for refused writes as well, which catches a side that reports a refusal but changes
    // the data all the same.
    expect(normalize(await stored(after))).toEqual(afterSdk);
    expect('ok' in (fromSdk as object)).toBe(allowed);
  });

  it('answers a push with a key the SDK would make, sorting after the keys before it', async () => {
    const keys: string[] = [];
    for (let i = 0; i < 3; i += 1) {
      // Each post is awaited before the next, so the order of `keys` is the order in which the
      // server made them.
      const answer = await rest('ben', 'rooms/pub/messages', '', {
        method: 'POST',
        body: JSON.stringify(message('ben', RECENT + 6000 + i)),
      });
      keys.push(((await answer.json()) as { name: string }).name);
    }
    // A push key has 20 characters: the leading dash and 19 from the push alphabet.
    for (const key of keys) expect(key).toMatch(/^-[-0-9A-Za-z_]{19}$/);
    // The default sort compares character codes, which is also the order of the push alphabet. A
    // copy is sorted because sort() works in place and would otherwise compare the array with
    // itself.
    expect([...keys].sort()).toEqual(keys);
  });

  it('resolves server values and answers with what was stored', async () => {
    const answer = await rest('ann', 'users/ann/connected', '', {
      method: 'PUT',
      body: JSON.stringify({ state: 'online', last_changed: { '.sv': 'timestamp' } }),
    });
    const body = (await answer.json()) as { last_changed: number };
    // The reply must hold a number close to now, not the `.sv` placeholder that was sent. Five
    // seconds leave room for a slow run.
    expect(Math.abs(body.last_changed - Date.now())).toBeLessThan(5000);
    expect(await stored('users/ann/connected')).toEqual(body);
    // The SDK's placeholder at the same path must end up as a number too, read back here over
    // REST.
    await set(ref(db('ann'), 'users/ann/connected'), { state: 'offline', last_changed: serverTimestamp() });
    expect(typeof ((await stored('users/ann/connected')) as { last_changed: unknown }).last_changed).toBe(
      'number',
    );
  });

  it('reaches the listeners of SDK clients, as a socket write does', async () => {
    const seen: unknown[] = [];
    const stop = onValue(ref(db('eve'), 'rooms/pub/name'), (snapshot) => seen.push(snapshot.val()));
    // Waits for the initial value before writing. Otherwise the first event might already carry
    // the new name, and the test would not show that a REST write reaches a listener already in
    // place.
    await eventually(() => seen.length === 1);
    // The body is raw JSON text, so the string carries its own quotes.
    await rest('admin', 'rooms/pub/name', '', { method: 'PUT', body: '"Chess"' });
    await eventually(() => seen.includes('Chess'));
    stop();
  });
});

describe('REST forms and refusals', () => {
  it('prints shallow, pretty, silent and export forms', async () => {
    // `.value` with `.priority` is how JSON gives a priority to a plain value. The export form
    // below must return it, while the ordinary read shows just 1.
    await rest('admin', 'pri', '', {
      method: 'PUT',
      body: JSON.stringify({ a: { '.value': 1, '.priority': 5 }, b: { c: true } }),
    });
    // Shallow replaces children that hold data with `true`, whether they are plain values like `a`
    // or objects like `b`.
    expect(await (await rest('admin', 'pri', '&shallow=true')).json()).toEqual({ a: true, b: true });
    expect(await (await rest('admin', 'pri')).json()).toEqual({ a: 1, b: { c: true } });
    expect(await (await rest('admin', 'pri', '&format=export')).json()).toEqual({
      a: { '.value': 1, '.priority': 5 },
      b: { c: true },
    });
    expect(await (await rest('admin', 'pri/b', '&print=pretty')).text()).toBe('{\n  "c": true\n}');
    const silent = await rest('admin', 'pri/b', '&print=silent', { method: 'PUT', body: '{"d":1}' });
    // A silent write answers 204 with no body, so its effect has to be read back separately.
    expect(silent.status).toBe(204);
    expect(await silent.text()).toBe('');
    expect(await stored('pri/b')).toEqual({ d: 1 });
  });

  it('writes on a matching ETag only, answering 412 with the current value and ETag', async () => {
    // The request header asks for the ETag on a plain read; the conditional writes below send it
    // back in `if-match`.
    const first = await rest('ann', 'users/ann/desc', '', { headers: { 'X-Firebase-ETag': 'true' } });
    const etag = first.headers.get('etag') as string;
    expect(etag).toMatch(/^[A-Za-z0-9+/]+=*$/);
    const ok = await rest('ann', 'users/ann/desc', '', {
      method: 'PUT',
      body: '"first"',
      headers: { 'if-match': etag },
    });
    expect(ok.status).toBe(200);
    // Sends the tag taken while the value was still `hello`. The write before this one changed it
    // to `first`, so the tag no longer matches and nothing may be stored.
    const stale = await rest('ann', 'users/ann/desc', '', {
      method: 'PUT',
      body: '"second"',
      headers: { 'if-match': etag },
    });
    expect(stale.status).toBe(412);
    expect(await stale.json()).toBe('first');
    // The refusal carries the same tag as the successful write did, so a caller can retry with it
    // without another read.
    expect(stale.headers.get('etag')).toBe(ok.headers.get('etag'));
    expect(await stored('users/ann/desc')).toBe('first');
    // Nothing there yet: the ETag of nothing.
    const missing = await rest('ann', 'users/ann/phone', '', { headers: { 'X-Firebase-ETag': 'true' } });
    expect(missing.headers.get('etag')).toBe('null_etag');
    // Sending the ETag of nothing means "create only": it matches as long as the path holds no
    // value.
    const create = await rest('ann', 'users/ann/phone', '', {
      method: 'PUT',
      body: '"123"',
      headers: { 'if-match': 'null_etag' },
    });
    expect(create.status).toBe(200);
    // A refused caller learns nothing from the hash: the refusal comes first.
    const eve = await rest('eve', 'users/ann/phone', '', {
      method: 'PUT',
      body: '"x"',
      headers: { 'if-match': 'wrong' },
    });
    // The tag is wrong as well, so a 412 here would mean that the hash was compared before the
    // rules were consulted.
    expect(eve.status).toBe(401);
  });

  // The columns are name, actor, path, parameters, request, expected status and a pattern for the
  // error text. The broken-token case runs as `nobody` so that its own `auth` is the only one in
  // the address. `a%23b` decodes to `a#b`. TRACE goes through the override header because fetch()
  // itself refuses to send that method.
  it.each<[string, Actor | 'admin', string, string, Init, number, RegExp]>([
    ['a query without orderBy', 'ann', 'users', '&limitToFirst=1', {}, 400, /orderBy must be defined/],
    ['an unquoted orderBy', 'ann', 'users', '&orderBy=time', {}, 400, /JSON/],
    [
      'both limits',
      'ann',
      'users',
      '&orderBy=%22%24key%22&limitToFirst=1&limitToLast=1',
      {},
      400,
      /combined/,
    ],
    ['shallow with a query', 'ann', 'users', '&shallow=true&orderBy=%22%24key%22', {}, 400, /shallow/],
    [
      'a key bound that is not a string',
      'ann',
      'users',
      '&orderBy=%22%24key%22&startAt=1',
      {},
      400,
      /key bounds/,
    ],
    [
      'a body that is not JSON',
      'ann',
      'users/ann/desc',
      '',
      { method: 'PUT', body: 'nope' },
      400,
      /parse JSON/,
    ],
    ['a write without data', 'ann', 'users/ann/desc', '', { method: 'PUT' }, 400, /No data supplied/],
    ['a key with a forbidden character', 'admin', 'a%23b', '', { method: 'PUT', body: '1' }, 400, /contains/],
    [
      'if-match on a PATCH',
      'ann',
      'users/ann',
      '',
      { method: 'PATCH', body: '{}', headers: { 'if-match': 'x' } },
      400,
      /PUT and DELETE/,
    ],
    ['a broken token', 'nobody', 'users', '&auth=not-a-token', {}, 401, /Could not parse auth token/],
    [
      'an unknown method',
      'ann',
      'users',
      '',
      { method: 'POST', headers: { 'X-HTTP-Method-Override': 'TRACE' } },
      405,
      /not supported/,
    ],
  ])('refuses %s', async (_name, actor, path, params, init, status, message) => {
    const answer = await rest(actor, path, params, init);
    expect(answer.status).toBe(status);
    expect(((await answer.json()) as { error: string }).error).toMatch(message);
  });

  it('refuses an expired ID token', async () => {
    // `exp` counts in seconds, not milliseconds, so this token ran out ten seconds ago. The
    // request is built by hand because rest() makes its own token.
    const expired = server.token('ann', { exp: Math.floor(Date.now() / 1000) - 10 });
    const answer = await fetch(`${server.url}/users/ann.json?ns=${NS}&auth=${expired}`);
    expect(answer.status).toBe(401);
    expect(await answer.json()).toEqual({ error: 'Auth token is expired.' });
  });

  it("reads the application's namespace when the request names none", async () => {
    // The value goes to the application's namespace alone. Reading it back without `ns` must find
    // it, and `test` must not have it, so the default is shown to be the one and not the other.
    // The reset before each test does not touch this namespace.
    await fetch(`${server.url}/probe.json?ns=${TEST_NAMESPACE}&auth=${SECRET}`, {
      method: 'PUT',
      body: '"app"',
    });
    expect(await (await fetch(`${server.url}/probe.json?auth=${SECRET}`)).json()).toBe('app');
    expect(await (await fetch(`${server.url}/probe.json?ns=${NS}&auth=${SECRET}`)).json()).toBe(null);
  });

  it('takes the ID token as access_token= and in an Authorization header too', async () => {
    // The e-mail address is refused to other users in the read table, so getting it back shows
    // that the token was accepted as ann's.
    const byParam = await fetch(
      `${server.url}/users/ann/email.json?ns=${NS}&access_token=${server.token('ann')}`,
    );
    expect(await byParam.json()).toBe('ann@example.test');
    const byHeader = await fetch(`${server.url}/users/ann/email.json?ns=${NS}`, {
      headers: { authorization: `Bearer ${server.token('ann')}` },
    });
    expect(await byHeader.json()).toBe('ann@example.test');
  });

  it('reads and replaces the rules with the admin secret only, refusing broken ones', async () => {
    const url = `${server.url}/.settings/rules.json`;
    expect((await fetch(`${url}?auth=${server.token('ann')}`)).status).toBe(401);
    expect((await fetch(url, { method: 'PUT', body: '{"rules":{}}' })).status).toBe(401);
    // Kept as text, not parsed, so that the very same characters can be put back and compared at
    // the end.
    const original = await (await fetch(`${url}?auth=${SECRET}`)).text();
    expect(JSON.parse(original)).toHaveProperty('rules.users');
    // The variable is spelt `$roomid` under a level that binds `$roomId`. Names are
    // case-sensitive, so the upload must fail as a whole.
    const broken = await fetch(`${url}?auth=${SECRET}`, {
      method: 'PUT',
      body: '{"rules":{"rooms":{"$roomId":{".read":"data.child($roomid).exists()"}}}}',
    });
    expect(broken.status).toBe(400);
    expect(((await broken.json()) as { error: string }).error).toBe(
      '/rooms/$roomId/.read: unknown variable "$roomid" (in scope here: $roomId) in "data.child($roomid).exists()"',
    );
    // Still the old rules.
    expect((await rest('eve', 'users/ann/email')).status).toBe(401);
    // Opens every path to reading. The request refused just above then succeeds, which shows that
    // the new rules apply without a restart.
    const open = await fetch(`${url}?auth=${SECRET}`, { method: 'PUT', body: '{"rules":{".read":true}}' });
    expect(await open.json()).toEqual({ status: 'ok' });
    expect((await rest('eve', 'users/ann/email')).status).toBe(200);
    // Restores the rules for the tests that follow, and also covers sending the secret in the
    // Authorization header instead of `auth=`.
    const back = await fetch(url, {
      method: 'PUT',
      body: original,
      headers: { authorization: `Bearer ${SECRET}` },
    });
    expect(back.status).toBe(200);
    expect(await (await fetch(`${url}?auth=${SECRET}`)).text()).toBe(original);
  });

  it('cancels socket listens the new rules no longer allow, at once', async () => {
    const url = `${server.url}/.settings/rules.json?auth=${SECRET}`;
    const original = await (await fetch(url)).text();
    const errors: string[] = [];
    // The third argument is called when the server cancels the listen. The rules in force at this
    // point let eve read ann's nickname, so the cancellation comes from the change below.
    onValue(
      ref(db('eve'), 'users/ann/nickname'),
      () => {},
      (error) => errors.push(error.message),
    );
    // Under these rules a user record is readable by its owner alone: for eve at `users/ann` the
    // test is `'eve' === 'ann'`, which is false.
    await fetch(url, { method: 'PUT', body: '{"rules":{"users":{"$uid":{".read":"auth.uid === $uid"}}}}' });
    await eventually(() => errors.length === 1);
    expect(errors[0]).toMatch(/permission_denied/);
    // The rules outlive the test, so they are put back here.
    await fetch(url, { method: 'PUT', body: original });
  });
});
