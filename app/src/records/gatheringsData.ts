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

/** A presence group under `gatherings/`: members are listed while connected, removed by the server when they drop. */
export class Gathering {
  readonly db: Database;
  readonly roomName: string;
  readonly room: DatabaseReference;
  myName = '';
  user: DatabaseReference | null = null;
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
