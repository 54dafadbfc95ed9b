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
import type { AppThunk } from '../core/root/store';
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

/**
 * A presence group under `gatherings/`: members are listed while connected. A member's entry holds
 * one entry per connection (each tab or device of theirs), which the server removes when that
 * connection drops, so the member stays listed while any of them is open.
 */
export class Gathering {
  readonly db: Database;
  readonly roomName: string;
  readonly room: DatabaseReference;
  myName = '';
  user: DatabaseReference | null = null;
  /** This object's entry under `user` for the current connection; a new one at each reconnection. */
  private connection: DatabaseReference | null = null;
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
        const connection = push(member);
        this.connection = connection;
        onDisconnect(connection)
          .remove()
          .catch((error: unknown) => console.debug('presence registration failed', error));
        set(connection, this.myName).catch((error: unknown) => console.debug('presence write failed', error));
      }),
    );
    return this.myName;
  }

  /** Removes this object's entry; the object stays joined, so a later `join` is refused. */
  leave(): void {
    if (this.connection !== null)
      remove(this.connection).catch((error: unknown) => console.debug('leaving failed', error));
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
    this.stops.push(
      onValue(this.room, (snapshot) => report(snapshot.size, memberNames(snapshot.val()) ?? undefined)),
    );
  }

  /** Stops following the connection and the group, and takes this member out of it. */
  stop(): Promise<unknown> {
    for (const stop of this.stops.splice(0)) stop();
    const connection = this.connection;
    this.myName = '';
    if (connection === null) return Promise.resolve();
    return Promise.all([onDisconnect(connection).cancel(), remove(connection)]);
  }
}

/**
 * The group as member key → display name: a member's entry is the map of their connections (any
 * one names them), or, as older versions write it, the name itself. Null for an empty group.
 */
export function memberNames(value: unknown): Record<string, string> | null {
  if (typeof value !== 'object' || value === null) return null;
  const names: Record<string, string> = {};
  for (const [key, entry] of Object.entries(value as Record<string, unknown>)) {
    if (typeof entry === 'string') names[key] = entry;
    else if (typeof entry === 'object' && entry !== null) {
      const name = Object.values(entry as Record<string, unknown>).find((part) => typeof part === 'string');
      if (typeof name === 'string') names[key] = name;
    }
  }
  return names;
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
    // Online once the server holds the offline record for this connection's drop.
    let registered = false;
    const stop = onValue(ref(db, '.info/connected'), (snapshot) => {
      if (snapshot.val() === true) {
        onDisconnect(connected)
          .update(offline)
          .then(() => {
            if (stopped) return;
            registered = true;
            dispatch({ type: STATUS_IS_CONNECTED });
            update(connected, online).catch((error: unknown) => console.debug('online write failed', error));
          })
          .catch((error: unknown) => console.debug('offline registration failed', error));
      } else {
        registered = false;
        dispatch({ type: STATUS_IS_NOT_CONECTED });
      }
    });
    // Another tab or device of the same user that drops writes its offline record here too: while
    // this connection is open the user is still online, so it is said again.
    const stopFollowing = onValue(connected, (snapshot) => {
      const state = (snapshot.val() as { state?: unknown } | null)?.state;
      if (stopped || !registered || state === 'online') return;
      update(connected, online).catch((error: unknown) => console.debug('online write failed', error));
    });
    addSessionCleanup(uid, () => {
      stopped = true;
      stop();
      stopFollowing();
      // The device no longer speaks for this user: say so now rather than at the next drop.
      return Promise.all([onDisconnect(connected).cancel(), update(connected, offline)]);
    });
  };
}
