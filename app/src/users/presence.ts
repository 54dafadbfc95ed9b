import {
  child,
  onDisconnect,
  onValue,
  push,
  ref,
  remove,
  set,
  update,
  type Database,
  type DatabaseReference,
  type DataSnapshot,
  type Unsubscribe,
} from 'firebase/database';
import { addSessionCleanup } from './userSession';
import { STATUS_IS_CONNECTED, STATUS_IS_NOT_CONECTED } from '../core/actionTypes';
import { getDatabase } from '../core/database';
import type { AppThunk } from '../root/store';
import { gatheringPath } from '../records/gatheringPaths';
import { userConnectedPath } from '../records/userPaths';

/** The group every signed-in user joins. */
export const DEFAULT_GATHERING = 'globe';

const NOT_A_CALLBACK =
  'You have to pass a callback function to onUpdated(). That function will be called (with user count and hash of users as param) every time the user list changed.';

/** The name a member without a display name is listed under: "Anonymous - " and up to five letters. */
export function anonymousName(random: () => number = Math.random): string {
  return `Anonymous - ${random()
    .toString(36)
    .replace(/[^a-z]+/g, '')
    .slice(0, 5)}`;
}

/** A presence group under `gatherings/`: members are listed while connected, removed by the server when they drop. */
export class Gathering {
  readonly db: Database;
  readonly roomName: string;
  readonly room: DatabaseReference;
  myName = '';
  user: DatabaseReference | null = null;
  private readonly stops: Unsubscribe[] = [];

  constructor(db: Database, roomName?: string) {
    this.db = db;
    this.roomName = roomName || DEFAULT_GATHERING;
    this.room = ref(db, gatheringPath(this.roomName));
  }

  /** Joins under the member key (a generated one without it); false when this object already joined. */
  join(memberKey?: string | null, displayName?: string | null): string | false {
    if (this.user !== null) {
      console.debug('Already joined.');
      return false;
    }
    this.myName = typeof displayName === 'string' && displayName !== '' ? displayName : anonymousName();
    this.user = memberKey ? child(this.room, memberKey) : push(this.room);
    const member = this.user;
    this.stops.push(
      onValue(ref(this.db, '.info/connected'), (snapshot: DataSnapshot) => {
        if (snapshot.val() !== true) return;
        // Issued one after the other: the entry is written, and its removal on a drop is registered.
        onDisconnect(member)
          .remove()
          .catch((error: unknown) => console.debug('presence registration failed', error));
        set(member, this.myName).catch((error: unknown) => console.debug('presence write failed', error));
      }),
    );
    return this.myName;
  }

  /** Removes this object's entry; the object stays joined, so a later `join` is refused. */
  leave(): void {
    if (this.user !== null)
      remove(this.user).catch((error: unknown) => console.debug('leaving failed', error));
    this.myName = '';
  }

  /** Removes the whole group. */
  over(): void {
    remove(this.room).catch((error: unknown) => console.debug('removing the group failed', error));
  }

  /** Calls back with the member count and the member map at the start and on every change. */
  onUpdated(callback: unknown): void {
    if (typeof callback !== 'function') {
      console.debug(NOT_A_CALLBACK);
      return;
    }
    const report = callback as (count: number, members: unknown) => void;
    this.stops.push(onValue(this.room, (snapshot) => report(snapshot.size, snapshot.val() ?? undefined)));
  }

  /** Stops following the connection and the group, and takes this member out of it. */
  stop(): Promise<unknown> {
    for (const stop of this.stops.splice(0)) stop();
    const member = this.user;
    if (member === null) return Promise.resolve();
    this.myName = '';
    return Promise.all([onDisconnect(member).cancel(), remove(member)]);
  }
}

/** The record `connected` holds, online or offline, stamped with when tracking began. */
export type ConnectedRecord = { state: 'online' | 'offline'; last_changed: number };

/**
 * Mirrors the database connection into the profile and into `/users/<uid>/connected`: "online"
 * once the server has taken the offline record to write when this client drops.
 */
export function trackConnectionStatus(uid: string): AppThunk<void> {
  return (dispatch) => {
    if (typeof uid !== 'string' || uid === '') return;
    const db = getDatabase();
    const startedAt = Date.now();
    const offline: ConnectedRecord = { state: 'offline', last_changed: startedAt };
    const online: ConnectedRecord = { state: 'online', last_changed: startedAt };
    const connected = ref(db, userConnectedPath(uid));
    let stopped = false;
    const stop = onValue(ref(db, '.info/connected'), (snapshot) => {
      if (snapshot.val() === true) {
        onDisconnect(connected)
          .update(offline)
          .then(() => {
            if (stopped) return;
            dispatch({ type: STATUS_IS_CONNECTED });
            update(connected, online).catch((error: unknown) => console.debug('online write failed', error));
          })
          .catch((error: unknown) => console.debug('offline registration failed', error));
      } else {
        dispatch({ type: STATUS_IS_NOT_CONECTED });
      }
    });
    addSessionCleanup(uid, () => {
      stopped = true;
      stop();
      // The device no longer speaks for this user: say so now rather than at the next drop.
      return Promise.all([onDisconnect(connected).cancel(), update(connected, offline)]);
    });
  };
}
