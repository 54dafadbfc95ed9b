/*
 * Checks the database's security rules at two levels. The first two suites compile rules in memory
 * and put reads, writes and index lookups to them against trees built by hand, with no server
 * running. The later suites start real servers and reach them through the Firebase SDK, or through
 * RawClient where a test needs the exact status string or a message the SDK would not send. The
 * socket suite starts one server before its tests, so data written by one test is still there for
 * the next, while the last suite starts a fresh server for each test.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { get, onValue, ref, set, update } from 'firebase/database';
import { buildNode, contextOver } from '../../src/database/tree/build.js';
import { compileRules, type RuleAuth } from '../../src/database/rules/rules.js';
import { eventually, newClient } from './helpers.js';
import { RawClient } from './rawClient.js';
import { newServer, removeDir, type TestServer } from '../support/server.js';

/**
 * The expression table depends on these values. With age 30, `age + 1` is 31 and `(age * 2) % 7`
 * is 60 % 7 = 4, and rooms holds r1 but no r2, so changing a value here changes which rows hold.
 */
const TREE = buildNode(
  {
    users: { alice: { name: 'Alice', age: 30, admin: true, tags: { a: 1 } } },
    rooms: { r1: { name: 'Room', n: 5 } },
  },
  [],
  contextOver(null, 0),
);
/**
 * The uid matches the key under users that readAllowed asks for, so `auth.uid === $uid` holds, and
 * its five letters are what the length row counts. `admin` has to stay false: an admin identity
 * skips the rules, and the refusals expected below would not happen.
 */
const ALICE: RuleAuth = {
  admin: false,
  auth: { uid: 'alice', token: { email: 'alice@example.com' }, provider: 'password' },
};
/**
 * A signed-out client is an identity whose `auth` is null, which is what `auth != null` tests in a
 * rule.
 */
const NOBODY: RuleAuth = { admin: false, auth: null };

/**
 * Places the expression as the read rule of users/$uid and asks to read /users/alice. That binds
 * `$uid` to 'alice' and makes `data` her record, so `data.parent().parent()` in a row climbs to
 * the root of TREE.
 */
function readAllowed(expression: string, who: RuleAuth = ALICE, path = ['users', 'alice']): boolean {
  const rules = compileRules({ rules: { users: { $uid: { '.read': expression } } } });
  return rules.canRead(who, TREE, path, 1000);
}

describe('rule expressions', () => {
  // Rows run as ALICE on her own record, so the result depends on the expression alone. Two of the
  // false rows use odd operands: `auth.nothing.deeper` reaches through a property she does not
  // have, and `data.val() === 1` compares a whole record with a number. Both have to come out as a
  // refusal, since a throw would fail the row.
  it.each([
    ['auth != null', true],
    ['auth.uid === $uid', true],
    ["auth.token.email.endsWith('@example.com')", true],
    ["auth.token.email.beginsWith('alice') && auth.token.email.contains('@')", true],
    ['auth.token.email.matches(/^[a-z]+@example\\.com$/)', true],
    ['auth.token.email.matches(/^BOB/i)', false],
    ["auth.uid.toUpperCase() == 'ALICE' && 'X'.toLowerCase() == 'x'", true],
    ["'a-b-c'.replace('-', '+') === 'a+b+c'", true],
    ['auth.uid.length === 5', true],
    ['data.child("name").val() === "Alice"', true],
    [
      'data.child("age").isNumber() && data.child("name").isString() && data.child("admin").isBoolean()',
      true,
    ],
    ['data.child("age").val() > 18 && data.child("age").val() <= 30', true],
    ['data.child("age").val() + 1 === 31 && (data.child("age").val() * 2) % 7 === 4', true],
    ["data.hasChild('name') && !data.hasChild('nope')", true],
    ["data.hasChildren(['name', 'age']) && data.child('tags').hasChildren()", true],
    ["data.hasChildren(['name', 'missing'])", false],
    ["data.parent().parent().child('rooms/r1/name').val() === 'Room'", true],
    ["root.child('rooms').child('r1').exists() && !root.child('rooms/r2').exists()", true],
    ['now > 0', true],
    ["data.child('age').val() > 40 ? false : true", true],
    ['auth.nothing.deeper === 1', false],
    ['data.val() === 1', false],
    ["data.child('name').val().length === 5", true],
    ['true', true],
    ['false', false],
  ])('%s → %s', (expression, expected) => {
    expect(readAllowed(expression)).toBe(expected);
  });

  // With `auth` null there is no uid to read, and the answer has to be a plain refusal. An
  // exception escaping canRead would fail this test.
  it('treats a rule that fails on a missing auth as false, not as an error', () => {
    expect(readAllowed('auth.uid === $uid', NOBODY)).toBe(false);
  });

  // Broken rules are caught when compiled, before any request is judged: an expression cut short,
  // a dotted key that is no known rule, and a document without the top-level `rules` key.
  it('refuses to compile broken rules', () => {
    expect(() => compileRules({ rules: { '.read': 'auth ==' } })).toThrow(/syntax error/);
    expect(() => compileRules({ rules: { '.sometimes': true } })).toThrow(/unknown rule/);
    expect(() => compileRules({ nope: {} })).toThrow();
  });
});

describe('rule cascading', () => {
  // The `.write` rule of a room looks at `data`, the owner stored before the write, while the
  // `.validate` rules look at `newData`, the result after it. `$other` catches children other than
  // `name` and `n` and lets through just `owner` and `extra`. Under `open`, the write grant sits
  // on `leaf` alone, so that rows can write one level above a grant.
  const rules = compileRules({
    rules: {
      rooms: {
        '.read': 'auth != null',
        $room: {
          '.write': "auth != null && (!data.exists() || data.child('owner').val() === auth.uid)",
          '.validate': "newData.hasChildren(['name'])",
          name: { '.validate': 'newData.isString() && newData.val().length <= 10' },
          n: { '.validate': 'newData.isNumber()' },
          $other: { '.validate': "$other === 'owner' || $other === 'extra'" },
        },
      },
      open: { $id: { leaf: { '.write': true } } },
    },
  });
  // `open` gives the rows three starting points for a write above the grant on `leaf`. `x` does
  // not exist, so writing `{ leaf: 1 }` there changes nothing but the granted child. `y` is a
  // plain value that such a write would replace. `z` already has a leaf, so `{ leaf: 2 }` changes
  // just that child, while 5 would turn `z` itself into a value.
  const root = buildNode(
    { rooms: { r1: { name: 'Room', owner: 'alice' } }, open: { y: 'flag', z: { leaf: 1 } } },
    [],
    contextOver(null, 0),
  );
  // checkWrite answers null when the write may go ahead and a string when it is refused, which is
  // why the table compares the result with null. A null value stands for a removal.
  const write = (who: RuleAuth, path: string[], value: unknown): string | null =>
    rules.checkWrite(who, root, [{ path, node: buildNode(value, path, contextOver(root, 0)) }], 0);

  // Validation runs on the merged room, not on the written piece. Writing only `extra` passes
  // `hasChildren(['name'])` because the stored name is still there, whereas writing null to `name`
  // leaves just the owner and fails it. The long name has 19 characters against a limit of 10. The
  // new room r2 passes the write rule through `!data.exists()`, and r1 refuses bob because its
  // stored owner is alice.
  it.each([
    ['owner updates a child', ALICE, ['rooms', 'r1', 'name'], 'New', true],
    ['validate of a child fails', ALICE, ['rooms', 'r1', 'name'], 'far too long a name', false],
    ['number expected', ALICE, ['rooms', 'r1', 'n'], 'x', false],
    ['unknown child refused by $other', ALICE, ['rooms', 'r1', 'bogus'], 1, false],
    ['ancestor validate sees the merged result', ALICE, ['rooms', 'r1', 'extra'], 1, true],
    ['removing the required child fails the ancestor validate', ALICE, ['rooms', 'r1', 'name'], null, false],
    [
      'a new room by anyone signed in',
      { admin: false, auth: { uid: 'bob' } } as RuleAuth,
      ['rooms', 'r2'],
      { name: 'B', owner: 'bob' },
      true,
    ],
    [
      'a stranger may not write an owned room',
      { admin: false, auth: { uid: 'bob' } } as RuleAuth,
      ['rooms', 'r1', 'name'],
      'Mine',
      false,
    ],
    ['signed out', NOBODY, ['rooms', 'r2'], { name: 'B' }, false],
    ['a grant deeper down covers a write above it', NOBODY, ['open', 'x'], { leaf: 1 }, true],
    ['but not children it does not grant', NOBODY, ['open', 'x'], { leaf: 1, other: 2 }, false],
    ['nor replacing a value above it', NOBODY, ['open', 'y'], { leaf: 1 }, false],
    ['nor turning the location above it into a value', NOBODY, ['open', 'z'], 5, false],
    ['nor a priority above it', NOBODY, ['open', 'x'], { leaf: 1, '.priority': 3 }, false],
    ['while a change below it still passes', NOBODY, ['open', 'z'], { leaf: 2 }, true],
    ['admins skip the rules', { admin: true } as RuleAuth, ['anywhere'], 1, true],
  ])('%s', (_name, who, path, value, allowed) => {
    expect(write(who, path, value) === null).toBe(allowed);
  });

  // The grant on `rooms` reaches down to a name inside a room but not up to the root, so even a
  // signed-in reader is refused at the empty path.
  it('grants reads by cascade and never takes them back below', () => {
    expect(rules.canRead(ALICE, root, ['rooms', 'r1', 'name'], 0)).toBe(true);
    expect(rules.canRead(ALICE, root, [], 0)).toBe(false);
    expect(rules.canRead(NOBODY, root, ['rooms'], 0)).toBe(false);
  });

  it('knows the declared indexes', () => {
    // `.indexOn` may be a list or a single string, and a wildcard such as `$r` matches any key
    // when an index is looked up, here 'x'.
    const indexed = compileRules({
      rules: { rooms: { $r: { messages: { '.indexOn': ['time', '.value'] } } }, geo: { '.indexOn': 'g' } },
    });
    expect(indexed.declaresIndex(['rooms', 'x', 'messages'], 'time')).toBe(true);
    expect(indexed.declaresIndex(['geo'], 'g')).toBe(true);
    expect(indexed.declaresIndex(['geo'], 'h')).toBe(false);
  });
});

describe('auth and rules on the socket', () => {
  let server: TestServer;
  beforeAll(async () => {
    // The rules go in as text rather than as an object. JSON.stringify drops the comment written
    // in the literal, so the replace puts a `//` line into the text itself, and the server has to
    // cope with it for this suite to start at all.
    server = await newServer({
      rules: JSON.stringify({
        rules: {
          // comments are allowed in rules files
          public: { '.read': true },
          guarded: {
            '.read': 'auth != null',
            '.write': 'auth != null',
            $item: { '.validate': "newData.val().secret === 'ok'" },
          },
          users: {
            $uid: {
              '.read': 'auth != null && auth.uid === $uid',
              '.write': 'auth != null && auth.uid === $uid',
            },
          },
        },
      }).replace('{"public"', '{\n// comments are allowed\n"public"'),
    });
  });
  afterAll(async () => {
    await server.close();
    removeDir(server.dataDir);
  });

  it('lets a user write and read their own record and denies others', async () => {
    const alice = newClient(server, 'alice');
    const bob = newClient(server, 'bob');
    await set(ref(alice.db, 'users/alice'), { name: 'Alice' });
    expect((await get(ref(alice.db, 'users/alice'))).val()).toEqual({ name: 'Alice' });
    await expect(set(ref(bob.db, 'users/alice/name'), 'Mallory')).rejects.toThrow(/PERMISSION_DENIED/);
    // The update is sent at the root, but the location it changes lies in alice's record, so
    // naming the path inside the data gets bob no further than a direct set.
    await expect(update(ref(bob.db, '/'), { 'users/alice/x': 1 })).rejects.toThrow(/PERMISSION_DENIED/);
    await expect(get(ref(bob.db, 'users/alice'))).rejects.toThrow(/ermission/);
    // A refused listen reports through the third argument of onValue, its cancel callback. Were
    // the listen accepted, this promise would never settle and the test would time out.
    const cancelled = await new Promise<Error>((resolve) => {
      onValue(ref(bob.db, 'users/alice'), () => undefined, resolve);
    });
    expect(cancelled.message).toMatch(/permission_denied/);
    // Reading the name back as the owner shows that bob's refused set left no trace.
    expect((await get(ref(alice.db, 'users/alice/name'))).val()).toBe('Alice');
    await alice.close();
    await bob.close();
  });

  // The SDK itself turns down an update whose paths overlap, so the raw client is used to put one
  // to the server.
  it('refuses an update whose paths nest, which would validate one value and store another', async () => {
    const raw = await RawClient.open(server.port);
    expect((await raw.request('auth', { cred: server.token('alice') })).s).toBe('ok');
    expect((await raw.request('m', { p: '/guarded', d: { a: { secret: 'ok' } } })).s).toBe('ok');
    expect((await raw.request('m', { p: '/guarded', d: { b: { secret: 'bad' } } })).s).toBe(
      'permission_denied',
    );
    // `a/secret` lies inside `a`, so the `a` value that passes validation would not be the one
    // stored. The status is `invalid_data` and not `permission_denied`: the request is refused for
    // its shape, whatever the rules say.
    const nested = await raw.request('m', { p: '/guarded', d: { a: { secret: 'ok' }, 'a/secret': 'bad' } });
    expect(nested.s).toBe('invalid_data');
    // `a/` and `a` are the same location once the trailing slash is ignored, so this is one path
    // given twice.
    const doubled = await raw.request('m', {
      p: '/guarded',
      d: { a: { secret: 'ok' }, 'a/': { secret: 'x' } },
    });
    expect(doubled.s).toBe('invalid_data');
    // Paths that lie side by side are fine: `a2` begins with the same letter as `a/secret` but is
    // a different child.
    expect((await raw.request('m', { p: '/guarded', d: { 'a/secret': 'ok', a2: { secret: 'ok' } } })).s).toBe(
      'ok',
    );
    raw.close();
    const alice = newClient(server, 'alice');
    // The whole of `guarded` is compared, so the absence of `b` shows that the refused write
    // stored nothing.
    expect((await get(ref(alice.db, 'guarded'))).val()).toEqual({
      a: { secret: 'ok' },
      a2: { secret: 'ok' },
    });
    await alice.close();
  });

  it('revokes a listen when its reader signs out while connected', async () => {
    const alice = newClient(server, 'alice');
    await set(ref(alice.db, 'users/alice/n'), 1);
    const error = new Promise<Error>((resolve) => {
      onValue(ref(alice.db, 'users/alice'), () => undefined, resolve);
    });
    let signedOut = false;
    // The sign-out waits 50 ms so that the listen is in place first. The flag then proves that the
    // cancellation followed the sign-out and was not an early refusal of the listen.
    setTimeout(() => {
      alice.auth.change(null);
      signedOut = true;
    }, 50);
    expect((await error).message).toMatch(/permission_denied/);
    expect(signedOut).toBe(true);
    await alice.close();
  });

  it('accepts only its own signed, unexpired tokens', async () => {
    const raw = await RawClient.open(server.port);
    // Swaps the part after the last dot, the token's signature, and leaves the header and payload
    // as they were.
    const forged = server.token('alice').replace(/\.[^.]+$/, '.AAAA');
    expect((await raw.request('auth', { cred: forged })).s).toBe('invalid_token');
    // Properly signed but expired two seconds after the Unix epoch, so the status has to name the
    // expiry and not the signature.
    const expired = server.token('alice', { iat: 1, exp: 2 });
    expect((await raw.request('auth', { cred: expired })).s).toBe('expired_token');
    const good = await raw.request('auth', { cred: server.token('alice') });
    expect(good.s).toBe('ok');
    expect((good.d as { auth: { sub: string } }).auth.sub).toBe('alice');
    expect((await raw.request('p', { p: '/users/alice/raw', d: 1 })).s).toBe('ok');
    // `unauth` drops the identity but keeps the connection open. The same path that accepted a
    // write just before then refuses one.
    expect((await raw.request('unauth', {})).s).toBe('ok');
    expect((await raw.request('p', { p: '/users/alice/raw', d: 2 })).s).toBe('permission_denied');
    raw.close();
  });

  it('tells the client when its token runs out and stops acting for it', async () => {
    const raw = await RawClient.open(server.port);
    // Token times are in whole seconds, so rounding down and adding one gives a token that lives
    // for at most a second.
    const exp = Math.floor(Date.now() / 1000) + 1;
    expect((await raw.request('auth', { cred: server.token('alice', { exp }) })).s).toBe('ok');
    expect((await raw.request('p', { p: '/users/alice/brief', d: 1 })).s).toBe('ok');
    // The server sends this `ac` message unasked. The connection stays open afterwards, and the
    // next write on it is judged as signed out.
    const revoked = await raw.next((m) => m.t === 'd' && m.d.a === 'ac', 5000);
    expect((revoked.d.b as { s: string }).s).toBe('expired_token');
    expect((await raw.request('p', { p: '/users/alice/brief', d: 2 })).s).toBe('permission_denied');
    raw.close();
  });

  it('refuses the owner credential unless enabled', async () => {
    const raw = await RawClient.open(server.port);
    expect((await raw.request('gauth', { cred: 'owner' })).s).toBe('invalid_token');
    raw.close();
    // The option needs a server of its own, since the shared one runs without it. The owner
    // connection sends no `auth` request, yet its write is accepted.
    const admin = await newServer({ allowOwnerCredential: true });
    const owner = await RawClient.open(admin.port);
    expect((await owner.request('gauth', { cred: 'owner' })).s).toBe('ok');
    expect((await owner.request('p', { p: '/anything/at/all', d: 1 })).s).toBe('ok');
    owner.close();
    await admin.close();
    removeDir(admin.dataDir);
  });

  it('serves public data to signed-out clients', async () => {
    const nobody = newClient(server, null);
    // Nothing was ever stored at `public`, so a permitted read gives null where a refused one
    // would reject. The write fails because the rules grant only reading there.
    expect((await get(ref(nobody.db, 'public'))).val()).toBeNull();
    await expect(set(ref(nobody.db, 'public/x'), 1)).rejects.toThrow(/PERMISSION_DENIED/);
    await nobody.close();
  });

  it('lets any signed-in user in with the signed-in test rules and nobody else', async () => {
    const open = await newServer();
    const user = newClient(open, 'someone');
    await set(ref(user.db, 'anything'), 1);
    const nobody = newClient(open, null);
    await expect(get(ref(nobody.db, 'anything'))).rejects.toThrow(/ermission/);
    await user.close();
    await nobody.close();
    await open.close();
    removeDir(open.dataDir);
  });
});

describe('read rules that look at the data', () => {
  // A room's read rule depends on data outside the room: whether `bans/<room>/<uid>` exists. A
  // write to `bans` can therefore end a listen on a room that the write never touches.
  async function banServer(): Promise<TestServer> {
    return newServer({
      rules: {
        rules: {
          rooms: {
            $room: {
              '.read': "auth != null && !root.child('bans').child($room).child(auth.uid).exists()",
              '.write': 'auth != null',
            },
          },
          bans: { '.read': 'auth != null', '.write': 'auth != null' },
        },
      },
    });
  }

  it('cancels a listen once a write takes its read permission away', async () => {
    const server = await banServer();
    const alice = newClient(server, 'alice');
    const bob = newClient(server, 'bob');
    await set(ref(alice.db, 'rooms/r1'), { name: 'One' });
    let seen: unknown = null;
    const cancelled = new Promise<Error>((resolve) => {
      onValue(
        ref(bob.db, 'rooms/r1'),
        (s) => {
          seen = s.val();
        },
        resolve,
      );
    });
    // Waits for the first value, so that the listen is known to be running before the ban is
    // written.
    await eventually(() => seen !== null);
    await set(ref(alice.db, 'bans/r1/bob'), true);
    expect((await cancelled).message).toMatch(/permission_denied/);
    await expect(get(ref(bob.db, 'rooms/r1'))).rejects.toThrow(/ermission/);
    // The ban names bob alone, so alice can still read the same room.
    expect((await get(ref(alice.db, 'rooms/r1/name'))).val()).toBe('One');
    await alice.close();
    await bob.close();
    await server.close();
    removeDir(server.dataDir);
  });

  it('echoes only the fields of a query when it cancels its listen, however deep the rest', async () => {
    const server = await banServer();
    const alice = newClient(server, 'alice');
    await set(ref(alice.db, 'rooms/r1'), { name: 'One' });
    const bob = await RawClient.open(server.port);
    expect((await bob.request('auth', { cred: server.token('bob') })).s).toBe('ok');
    // 100,000 arrays nested in one another, joined as text so that the test need not serialise so
    // deep a value itself.
    const deep = `${'['.repeat(100_000)}${']'.repeat(100_000)}`;
    bob.sendText(
      `{"t":"d","d":{"r":90,"a":"q","b":{"p":"/rooms/r1","t":4,"h":"","q":{"i":"name","l":5,"vf":"l","junk":${deep}}}}}`,
    );
    // The answer to request 90 shows that the listen has been handled before the ban goes in.
    await bob.next((m) => m.t === 'd' && m.d.r === 90);
    await set(ref(alice.db, 'bans/r1/bob'), true);
    const cancel = await bob.next((m) => m.t === 'd' && m.d.a === 'c');
    // The notice repeats the three query fields that were sent with it and leaves out `junk`. The
    // checks after it show that the connection survived and still answers.
    expect(cancel.d.b).toEqual({ p: '/rooms/r1', q: [{ i: 'name', l: 5, vf: 'l' }] });
    expect(bob.closeCode).toBeUndefined();
    expect((await bob.request('g', { p: '/bans', q: {} })).s).toBe('ok');
    bob.close();
    await alice.close();
    await server.close();
    removeDir(server.dataDir);
  });

  it.each([
    ['in the write that takes the permission away', [{ 'bans/r1/bob': true, 'rooms/r1/secret': 'hidden' }]],
    ['in a write of the same moment', [{ 'bans/r1/bob': true }, { 'rooms/r1/secret': 'hidden' }]],
  ])('sends a listener nothing written %s', async (_name, updates) => {
    const server = await banServer();
    const alice = newClient(server, 'alice');
    await set(ref(alice.db, 'rooms/r1'), { name: 'One' });
    const bob = await RawClient.open(server.port);
    expect((await bob.request('auth', { cred: server.token('bob') })).s).toBe('ok');
    expect((await bob.request('q', { p: '/rooms/r1', h: '' })).s).toBe('ok');
    // The first row puts the ban and the hidden value in one update. The second sends two updates
    // without waiting in between, the ban first.
    await Promise.all(updates.map((data) => update(ref(alice.db), data)));
    await bob.next((m) => m.t === 'd' && m.d.a === 'c');
    // This round trip comes after the cancel, so data sent to bob before its answer has arrived by
    // the time the received messages are searched.
    expect((await bob.request('g', { p: '/rooms/r1', q: {} })).s).toBe('permission_denied');
    expect(JSON.stringify(bob.received)).not.toContain('hidden');
    // Proves that the hidden value was really stored, so its absence from bob's messages is not
    // due to a failed write.
    expect((await get(ref(alice.db, 'rooms/r1/secret'))).val()).toBe('hidden');
    bob.close();
    await alice.close();
    await server.close();
    removeDir(server.dataDir);
  });
});
