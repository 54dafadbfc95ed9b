/*
 * Runs a Gathering against a local database and checks what it stores, counts and returns through
 * joining, leaving and stopping. The signed-in client acts, while a second client with an account
 * of its own reads the same paths, so an entry it sees has really reached the server. The tests
 * wait on database values rather than on time, and use different group names so that they do not
 * meet.
 */
import { afterAll, beforeAll, describe, expect, it } from '@jest/globals';
import { onValue, ref, type Database, type DataSnapshot } from 'firebase/database';
import { getDatabase } from '../../core/database';
import { useLocalDatabase, type LocalDatabase } from '../../../test/support/databaseHarness';
import { SIGNED_IN_RULES } from '../../../test/support/localBackend';
import { createAccount, openOtherDevice, type OtherDevice } from '../../../test/support/otherDevice';
import { signInNewUser, signOutUser } from '../../../test/support/signedIn';
import { Gathering } from '../presence';

// A Gathering works on any group and member key; the application's rules admit only its own
// group, "globe", keyed by the user's id, so these groups of other names run under signed-in rules.
let backend: LocalDatabase;
let observer: OtherDevice;

function nextValue(
  db: Database,
  path: string,
  accept: (snapshot: DataSnapshot) => boolean,
): Promise<DataSnapshot> {
  // Resolves with the first snapshot that is accepted and then detaches; those before it are
  // skipped. It has no time limit of its own, so a value that never comes ends in the test's
  // timeout.
  return new Promise((resolve) => {
    const stop = onValue(ref(db, path), (snapshot) => {
      if (!accept(snapshot)) return;
      stop();
      resolve(snapshot);
    });
  });
}

beforeAll(async () => {
  backend = await useLocalDatabase({ rules: SIGNED_IN_RULES });
  observer = openOtherDevice(backend, backend.projectId);
  await createAccount(observer, 'Observer', 'observer-pass-1');
  await signInNewUser();
}, 30_000);

afterAll(async () => {
  await signOutUser();
  await observer?.close();
  await backend?.stop();
});

describe('a Gathering of another group', () => {
  it('counts its own entry, reports an absent group as 0 and refuses a second join', async () => {
    const gathering = new Gathering(getDatabase(), 'lounge');
    const counts: number[] = [];
    gathering.onUpdated((count: number) => counts.push(count));
    // Waits for the group's first value from the server, since the count listener has nothing to
    // report before that.
    await nextValue(getDatabase(), 'gatherings/lounge', () => true);
    expect(counts[0]).toBe(0);
    expect(gathering.join('member-1', '')).toMatch(/^Anonymous - /);
    // A second join is refused with false and must leave the first name alone: the entry read next
    // still holds just that one name.
    expect(gathering.join('member-1', 'Again')).toBe(false);
    const entry = await nextValue(observer.db, 'gatherings/lounge/member-1', (snapshot) => snapshot.exists());
    // The member's entry holds one entry for this connection, keyed by a push key.
    expect(Object.values(entry.val() as object)).toEqual([gathering.myName]);
    // A push key has 20 characters, a hyphen followed by 19 from the listed set.
    expect(Object.keys(entry.val() as object)[0]).toMatch(/^-[-0-9A-Za-z_]{19}$/);
    expect(counts.at(-1)).toBe(1);
    gathering.leave();
    // The database keeps no empty nodes, so when the sole member leaves, the group itself
    // disappears.
    await nextValue(observer.db, 'gatherings/lounge', (snapshot) => !snapshot.exists());
    expect(gathering.myName).toBe('');
    // Leaving is final for this instance: the name is cleared and a later join returns false.
    expect(gathering.join('member-1', 'Late')).toBe(false);
    await gathering.stop();
  });

  it('stores a group name outside the URI-safe set under its encoded form', async () => {
    const gathering = new Gathering(getDatabase(), 'café & co');
    gathering.join('member-2', 'Zoé');
    const entry = await nextValue(
      observer.db,
      `gatherings/${encodeURIComponent('café & co')}/member-2`,
      (snapshot) => snapshot.exists(),
    );
    expect(Object.values(entry.val() as object)).toEqual(['Zoé']);
    // The é becomes its two UTF-8 bytes, %C3%A9, the spaces %20 and the ampersand %26.
    expect(gathering.room.key).toBe('caf%C3%A9%20%26%20co');
    await gathering.stop();
  });
});
