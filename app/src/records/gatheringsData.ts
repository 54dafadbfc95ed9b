import {
  child,
  onDisconnect,
  onValue,
  push,
  ref,
  remove,
  set,
  type Database,
  type DatabaseReference,
  type DataSnapshot,
  type Unsubscribe,
} from 'firebase/database';
import { getDatabase } from '../core/database';
import { gatheringPath } from './gatheringPaths';

// Every read and write of the gatherings tree: the only module that calls the database for it.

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

  constructor(db: Database = getDatabase(), roomName?: string) {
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
