/*
 * Tries reads and writes of user and room records as an owner, a room member, an outsider and a
 * signed-out client, and checks which ones the rules let through. One server and one test
 * environment serve all the tests. Before each test the data is wiped and seeded again, so no test
 * sees another's writes. In the seed, ann owns her user record and the public room, ben is a
 * member of that room, and eve has no part in either.
 */
import { readFileSync } from 'node:fs';
import {
  assertFails,
  assertSucceeds,
  initializeTestEnvironment,
  type RulesTestEnvironment,
} from '@firebase/rules-unit-testing';
import { setLogLevel } from 'firebase/app';
import { afterAll, beforeAll, beforeEach, describe, it } from 'vitest';
import { DEFAULT_RULES_FILE } from '../../src/database/socket/service.js';
import { newServer, type TestServer } from '../support/server.js';

// The application's rules, tested the way a team tests its rules against the official emulator:
// @firebase/rules-unit-testing loads the rules file and makes signed-in contexts from unsigned
// mock tokens, with nothing in the library changed. The server starts with open rules, so that
// only the library's own PUT /.settings/rules.json puts the application's rules in force.
let server: TestServer;
let env: RulesTestEnvironment;

const PIC = 'https://pictures.test/p.jpg';

/**
 * The author appears twice, as the author and as the sole connected person. `extra` is spread last
 * and replaces whole fields without merging them, so a caller that passes `connectedPeople` has to
 * list the author again.
 */
function roomRecord(author: string, extra: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    name: 'Board games tonight',
    theme: ':rocket:',
    messagesCounter: 0,
    connectedPeople: { [author]: { name: author, pic: PIC } },
    timestamp: 1_700_000_000_000,
    loc: { latitude: 48.85, longitude: 2.35 },
    author: { id: author, name: author, avatar: PIC },
    type: { private: false, geolocated: false },
    ...extra,
  };
}

const message = (uid: string): Record<string, unknown> => ({
  text: 'hello',
  time: Date.now(),
  author: { nickname: uid, uid, pic: PIC },
});

beforeAll(async () => {
  // Every refused write is also a warning of the SDK's; the assertions say what matters.
  setLogLevel('error');
  server = await newServer({ emulator: true, rules: { rules: { '.read': true, '.write': true } } });
  // Needs the port of the running server, so the server has to be started first.
  env = await initializeTestEnvironment({
    projectId: 'palavo-rules',
    database: { host: '127.0.0.1', port: server.port, rules: readFileSync(DEFAULT_RULES_FILE, 'utf8') },
  });
});

afterAll(async () => {
  await env.cleanup();
  await server.stop();
});

beforeEach(async () => {
  await env.clearDatabase();
  // The seed is written with the rules off, so that it does not depend on the rules under test.
  await env.withSecurityRulesDisabled(async (context) => {
    const db = context.database();
    await db.ref('users/ann').set({ nickname: 'Ann', email: 'ann@example.test' });
    await db.ref('rooms/public').set(
      roomRecord('ann', {
        connectedPeople: { ann: { name: 'ann', pic: PIC }, ben: { name: 'ben', pic: PIC } },
      }),
    );
  });
});

describe('user records', () => {
  it('are written by their owner only', async () => {
    await assertSucceeds(env.authenticatedContext('ann').database().ref('users/ann/nickname').set('Annie'));
    await assertFails(env.authenticatedContext('eve').database().ref('users/ann/nickname').set('Eve'));
    await assertFails(env.unauthenticatedContext().database().ref('users/ann/nickname').set('Nobody'));
  });

  it('show the nickname to any signed-in user, the e-mail address to its owner only', async () => {
    const eve = env.authenticatedContext('eve').database();
    await assertSucceeds(eve.ref('users/ann/nickname').once('value'));
    await assertFails(eve.ref('users/ann/email').once('value'));
    await assertSucceeds(env.authenticatedContext('ann').database().ref('users/ann/email').once('value'));
    await assertFails(env.unauthenticatedContext().database().ref('users/ann/nickname').once('value'));
  });

  it('refuse fields the application does not know and values of the wrong shape', async () => {
    const ann = env.authenticatedContext('ann').database();
    // ann may write to her own record, so these refusals come from the field or the value and not
    // from who she is.
    await assertFails(ann.ref('users/ann/isAdmin').set(true));
    await assertFails(ann.ref('users/ann/nickname').set(42));
    // A string like the nickname accepted earlier, but 101 characters long, so it is the length
    // that gets it refused.
    await assertFails(ann.ref('users/ann/nickname').set('x'.repeat(101)));
  });
});

describe('rooms', () => {
  it('are created by their author with a whole record and no one else', async () => {
    await assertSucceeds(
      env.authenticatedContext('eve').database().ref('rooms/evesRoom').set(roomRecord('eve')),
    );
    // The same record as the accepted one except that it names ann as author, while eve is the one
    // writing it.
    await assertFails(env.authenticatedContext('eve').database().ref('rooms/forged').set(roomRecord('ann')));
    // Takes `loc` out of an otherwise whole record, so the missing field is what the refusal turns
    // on.
    const { loc: _loc, ...withoutPlace } = roomRecord('eve');
    await assertFails(env.authenticatedContext('eve').database().ref('rooms/partial').set(withoutPlace));
  });

  it('take messages from their members only, signed with their own uid', async () => {
    // A push key made as the SDK makes it, which the rules insist on.
    const post = (uid: string, as: string): Promise<void> => {
      // push() without a value makes a key on the client and writes nothing. The set on that child
      // is the write under test.
      const messages = env.authenticatedContext(uid).database().ref('rooms/public/messages');
      return messages.child(messages.push().key as string).set(message(as));
    };
    await assertSucceeds(post('ben', 'ben'));
    // Each of the two refusals has a single cause: ben is a member but signs as ann, and eve signs
    // as herself but is not a member.
    await assertFails(post('ben', 'ann'));
    await assertFails(post('eve', 'eve'));
  });

  it('count messages one at a time, by members', async () => {
    const ben = env.authenticatedContext('ben').database();
    // The seeded counter is 0, so 1 is the next step and the 5 after it is a jump. eve's 2 would
    // be the right next number, so she is refused for not being a member.
    await assertSucceeds(ben.ref('rooms/public/messagesCounter').set(1));
    await assertFails(ben.ref('rooms/public/messagesCounter').set(5));
    await assertFails(env.authenticatedContext('eve').database().ref('rooms/public/messagesCounter').set(2));
  });

  it('are removed by their author only', async () => {
    // The refused attempt comes first, while the room is still there for ann to remove.
    await assertFails(env.authenticatedContext('ben').database().ref('rooms/public').remove());
    await assertSucceeds(env.authenticatedContext('ann').database().ref('rooms/public').remove());
  });
});
