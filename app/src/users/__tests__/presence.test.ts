/*
 * Follows one user's connection state and "globe" membership through drops, reconnections, a
 * second connection and sign-out, against a local database. The application's store and database
 * client act as the first device, and an observer signed in to the same account shows what the
 * server holds. The tests share one account and run in order: each that goes offline comes back
 * online for the next, and the sign-out test must stay last because it ends the session the others
 * need.
 */
import { afterAll, beforeAll, describe, expect, it } from '@jest/globals';
import { createUserWithEmailAndPassword, signInWithEmailAndPassword } from 'firebase/auth';
import {
  get,
  goOffline,
  goOnline,
  onValue,
  ref,
  set,
  type Database,
  type DataSnapshot,
} from 'firebase/database';
import { getDatabase } from '../../core/database';
import { getAuthService } from '../../platform/firebaseAuth';
import { logOut } from '../../accounts/auth';
import { useLocalDatabase, type LocalDatabase } from '../../../test/support/databaseHarness';
import { openOtherDevice, type OtherDevice } from '../../../test/support/otherDevice';
import type { RecordingStore } from '../../../test/support/recordingStore';
import { followingSignIns } from '../../../test/support/signedOutStore';
import { untilState } from '../../../test/support/waiters';
import { getProfileData } from '../profile';
import { anonymousName, Gathering, memberNames } from '../presence';

let backend: LocalDatabase;
let observer: OtherDevice;
let store: RecordingStore;
let uid: string;

function nextValue(
  db: Database,
  path: string,
  accept: (snapshot: DataSnapshot) => boolean,
): Promise<DataSnapshot> {
  // Settles on the first accepted snapshot, so a state that is already there resolves as well as
  // one still to come. Callers therefore pass a test that the old state fails.
  return new Promise((resolve) => {
    const stop = onValue(ref(db, path), (snapshot) => {
      if (!accept(snapshot)) return;
      stop();
      resolve(snapshot);
    });
  });
}

beforeAll(async () => {
  backend = await useLocalDatabase();
  // The store must be following sign-ins before the account is created, or it could miss the
  // sign-in that starts the tracking.
  store = await followingSignIns();
  // The time in the address keeps it from clashing with an account left by an earlier run.
  const email = `nia-${Date.now()}@example.test`;
  uid = (await createUserWithEmailAndPassword(getAuthService(), email, 'long-enough-1')).user.uid;
  // The auth call can resolve before the store has taken in the user, and the tests need both.
  await untilState(store, (state) => state.auth.uid === uid);
  // The connected state is the user's own: what the server holds is watched from a second
  // device of the same account.
  observer = openOtherDevice(backend, backend.projectId);
  await signInWithEmailAndPassword(observer.auth, email, 'long-enough-1');
}, 30_000);

afterAll(async () => {
  // Also runs after the last test has signed out. The optional calls let the clean-up go on when
  // the set-up failed before assigning these.
  await store?.dispatch(logOut());
  await observer?.close();
  await backend?.stop();
});

describe('Gathering', () => {
  it('names a member without a display name "Anonymous - " and up to five lowercase letters', () => {
    expect(anonymousName(() => 0.123456789)).toMatch(/^Anonymous - [a-z]{1,5}$/);
    // A random value of 0 yields no letters at all, which is why the loop below accepts zero to
    // five rather than one to five.
    expect(anonymousName(() => 0)).toBe('Anonymous - ');
    for (let i = 0; i < 20; i += 1) expect(anonymousName()).toMatch(/^Anonymous - [a-z]{0,5}$/);
  });

  it('subscribes to nothing when onUpdated is given something other than a function', () => {
    const gathering = new Gathering(getDatabase());
    // The argument is checked at run time; something that is not a function is ignored without
    // throwing.
    expect(() => gathering.onUpdated('not a function')).not.toThrow();
    expect(gathering.roomName).toBe('globe');
  });
});

describe('connection tracking', () => {
  it('goes offline when the connection drops and online again with the first last_changed', async () => {
    // The sign-in's profile load started the one tracker of this user.
    await untilState(store, (state) => state.profile.connected === 'online');
    const online = await nextValue(
      observer.db,
      `users/${uid}/connected`,
      (snapshot) => snapshot.child('state').val() === 'online',
    );
    // Kept for the rest of the test: the time must survive both the drop and the return, so it
    // marks the start of the tracking and not the latest change.
    const startedAt = online.child('last_changed').val() as number;
    expect(typeof startedAt).toBe('number');

    // Empties the action log, so the status action found below comes from this drop.
    store.clear();
    goOffline(getDatabase());
    // Read straight after the call, so the store has to learn of the drop locally, without waiting
    // for the server.
    expect(store.getState().profile.connected).toBe('offline');
    expect(store.types()).toContain('STATUS_IS_NOT_CONECTED');
    const offline = await nextValue(
      observer.db,
      `users/${uid}/connected`,
      (snapshot) => snapshot.child('state').val() === 'offline',
    );
    // The state changes but last_changed keeps its first value; if startedAt were 1000, the record
    // would read offline at 1000, then online at 1000 again.
    expect(offline.val()).toEqual({ state: 'offline', last_changed: startedAt });
    const globe = await nextValue(
      observer.db,
      'gatherings/globe',
      (snapshot) => !snapshot.child(uid).exists(),
    );
    // This user was the sole member, and a node without children does not exist in the database.
    expect(globe.exists()).toBe(false);

    goOnline(getDatabase());
    await untilState(store, (state) => state.profile.connected === 'online');
    const back = await nextValue(
      observer.db,
      `users/${uid}/connected`,
      (snapshot) => snapshot.child('state').val() === 'online',
    );
    expect(back.val()).toEqual({ state: 'online', last_changed: startedAt });
  }, 20_000);
});

describe('the user in "globe"', () => {
  it('holds one entry per user however often the profile loads', async () => {
    // A set replaces the whole node, so the record starts from these fields whatever the earlier
    // tests left there.
    await set(ref(getDatabase(), `users/${uid}`), {
      nickname: 'Nia',
      phone: '',
      pic: 'http://p',
      thumbnail: 'http://t',
      desc: '',
      email: 'n@x.y',
    });
    // Three loads in a row give a repeated join the chance to show up as a second entry.
    for (let load = 0; load < 3; load += 1) await store.dispatch(getProfileData(uid));
    const globe = await nextValue(observer.db, 'gatherings/globe', (snapshot) =>
      snapshot.child(uid).exists(),
    );
    // The group is keyed by user id, so the sole key is this user; memberNames then reduces the
    // entries beneath it to one name.
    expect(Object.keys(globe.val() as object)).toEqual([uid]);
    expect(memberNames(globe.val())).toEqual({ [uid]: 'Nia' });
    await untilState(store, (state) => state.gathering.generalUserCount === 1);

    // A drop takes the entry out; the reconnection puts the same one back.
    goOffline(getDatabase());
    // Waiting for the entry to go matters: otherwise the next wait could accept the old entry and
    // prove nothing about the return.
    await nextValue(observer.db, 'gatherings/globe', (snapshot) => !snapshot.exists());
    goOnline(getDatabase());
    const back = await nextValue(observer.db, 'gatherings/globe', (snapshot) => snapshot.exists());
    expect(memberNames(back.val())).toEqual({ [uid]: 'Nia' });
  });

  it('keeps the user in while another connection of theirs is open, and counts them once', async () => {
    // The second device of the same account joins as the application does.
    const other = new Gathering(observer.db);
    other.join(uid, 'Nia');
    await nextValue(observer.db, `gatherings/globe/${uid}`, (snapshot) => snapshot.size >= 2);
    // Two connections sit under one user key, and the count is of users, so it stays at 1.
    await untilState(store, (state) => state.gathering.generalUserCount === 1);
    goOffline(getDatabase());
    // Exactly one entry left means that the dropped connection took out its own and spared the
    // other's.
    const left = await nextValue(observer.db, `gatherings/globe/${uid}`, (snapshot) => snapshot.size === 1);
    expect(Object.values(left.val() as object)).toEqual(['Nia']);
    goOnline(getDatabase());
    await nextValue(observer.db, `gatherings/globe/${uid}`, (snapshot) => snapshot.size >= 2);
    await untilState(store, (state) => state.gathering.generalUserCount === 1);
    // The other connection leaves: this one still holds the user.
    await other.stop();
    // A single read is enough, as stop() has been awaited and the entry in question was there
    // before it.
    const after = await get(ref(observer.db, `gatherings/globe/${uid}`));
    expect(after.exists()).toBe(true);
  }, 20_000);

  it('says "online" again when another connection of the user drops and writes its "offline"', async () => {
    // The device must be back online from the earlier tests, or an "online" seen below might be a
    // plain reconnection rather than an answer to the overwrite.
    await untilState(store, (state) => state.profile.connected === 'online');
    // What a closing tab's on-disconnect write does to the shared record.
    await set(ref(observer.db, `users/${uid}/connected/state`), 'offline');
    // The write above was acknowledged first, so "online" here means that the first device noticed
    // the change and wrote its own state back.
    const back = await nextValue(
      observer.db,
      `users/${uid}/connected`,
      (snapshot) => snapshot.child('state').val() === 'online',
    );
    expect(back.child('state').val()).toBe('online');
  });
});

describe('sign-out', () => {
  it('stops tracking and leaves "globe" at sign-out', async () => {
    await store.dispatch(logOut());
    await untilState(store, (state) => state.auth.status === 'LOGGED_OUT');
    // The observer has its own sign-in, so it can still read these paths once the application's
    // user is signed out.
    expect((await get(ref(observer.db, `users/${uid}/connected/state`))).val()).toBe('offline');
    expect((await get(ref(observer.db, `gatherings/globe/${uid}`))).exists()).toBe(false);
  });
});
