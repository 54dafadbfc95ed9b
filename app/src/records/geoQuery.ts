import {
  child,
  endAt,
  get,
  limitToFirst,
  onChildAdded,
  onChildChanged,
  onChildRemoved,
  onValue,
  orderByChild,
  query,
  startAt,
  type DataSnapshot,
  type DatabaseReference,
  type Unsubscribe,
} from 'firebase/database';
import { distanceBetween, validateLocation, type Geopoint } from 'geofire-common';
import { parseGeoEntry, type GeoEntry } from './geoEntry';
import { CELL_ENTRY_CAP, viewCells } from './viewCells';
import type { SignInSource } from './signIns';

/** Where a radius query looks: centre [latitude, longitude] in degrees, radius in kilometres. */
export type GeoCriteria = { center: Geopoint; radius: number };

/**
 * Reports a key with its position, its distance in kilometres from the current centre and its
 * whole index entry (which may carry a room's marker fields).
 */
export type GeoKeyCallback = (key: string, location: Geopoint, distance?: number, entry?: GeoEntry) => void;

/** A registration made with `on`; `cancel` stops the callback. */
export type GeoCallbackRegistration = { cancel(): void };

/** A live radius query over the geo index. */
export type GeoQuery = {
  on(event: 'key_entered' | 'key_exited', callback: GeoKeyCallback): GeoCallbackRegistration;
  on(event: 'ready', callback: () => void): GeoCallbackRegistration;
  /** Current centre. */
  center(): Geopoint;
  /** Current radius in kilometres. */
  radius(): number;
  /** Moves and resizes the query in place; throws and keeps the old criteria when invalid. */
  updateCriteria(criteria: GeoCriteria): void;
  /** Stops every listen and every callback. */
  cancel(): void;
};

type Tracked = { entry: GeoEntry; location: Geopoint; geohash: string; distance: number; isInside: boolean };
/**
 * One geohash range and its current listen. `signIn` is the count of sign-ins seen when the
 * listen was sent; `isRefused` is set once the database cancelled it.
 */
type RangeListen = { start: string; end: string; stop: Unsubscribe[]; signIn: number; isRefused: boolean };

/** Checks criteria before anything changes, so a bad update leaves the query as it was. */
function checkCriteria(criteria: GeoCriteria): GeoCriteria {
  if (typeof criteria !== 'object' || criteria === null) throw new Error('criteria must be an object');
  validateLocation(criteria.center);
  const { radius } = criteria;
  if (typeof radius !== 'number' || !Number.isFinite(radius) || radius < 0) {
    throw new Error('radius must be a number of kilometres, zero or more');
  }
  return { center: [criteria.center[0], criteria.center[1]], radius };
}

const rangeId = (start: string, end: string): string => `${start}:${end}`;

/** Ranges listened to in one task; the rest of a grid follows in the next tasks. */
export const LISTEN_BATCH = 16;

/**
 * Creates a radius query over the index at `root`. The circle is covered by a grid of geohash
 * cells sized by the radius (`viewCells`), each a live query on the indexed child "g" limited to
 * its first entries; only ranges that change are re-listened when the criteria move. Refused ranges are listened to again at each sign-in `signInSource` reports.
 */
export function createGeoQuery(
  root: DatabaseReference,
  initial: GeoCriteria,
  signInSource: SignInSource,
): GeoQuery {
  let criteria = checkCriteria(initial);
  // The database drops a listen it refuses (reading wants a signed-in user) for good; a refused
  // range is listened to again at the next sign-in.
  let signIns = 0;
  const ranges = new Map<string, RangeListen>();
  const pending = new Set<string>();
  const tracked = new Map<string, Tracked>();
  const entered = new Set<GeoKeyCallback>();
  const exited = new Set<GeoKeyCallback>();
  const readies = new Set<() => void>();
  let generation = 0;
  let isApplying = false;
  let isReady = false;
  let isCancelled = false;

  const fire = (callbacks: Set<GeoKeyCallback>, key: string, at: Tracked): void => {
    for (const callback of [...callbacks]) callback(key, at.location, at.distance, at.entry);
  };

  const fireReady = (): void => {
    isReady = true;
    for (const callback of [...readies]) callback();
  };

  const isInSomeRange = (geohash: string): boolean => {
    for (const range of ranges.values()) {
      if (geohash >= range.start && geohash <= range.end) return true;
    }
    return false;
  };

  const measure = (entry: GeoEntry): Tracked => {
    const distance = distanceBetween(entry.l, criteria.center);
    return { entry, location: entry.l, geohash: entry.g, distance, isInside: distance <= criteria.radius };
  };

  const place = (key: string, entry: GeoEntry): void => {
    const before = tracked.get(key);
    const now = measure(entry);
    tracked.set(key, now);
    if (now.isInside && before?.isInside !== true) fire(entered, key, now);
    else if (!now.isInside && before?.isInside === true) fire(exited, key, now);
  };

  const onUpsert = (snapshot: DataSnapshot): void => {
    if (isCancelled || snapshot.key === null) return;
    const entry = parseGeoEntry(snapshot.val());
    if (entry !== null) place(snapshot.key, entry);
  };

  // A child leaves a range either because its entry was removed or because it moved into
  // another cell; only the database can tell which.
  const onLeave = (snapshot: DataSnapshot): void => {
    const key = snapshot.key;
    if (isCancelled || key === null) return;
    recheck(key, parseGeoEntry(snapshot.val())?.g);
  };

  const recheck = (key: string, leftHash: string | undefined): void => {
    get(child(root, key))
      .then((current) => {
        const before = tracked.get(key);
        if (isCancelled || before === undefined) return;
        const entry = parseGeoEntry(current.val());
        if (entry === null) {
          // Removed: reported with its last distance, which is inside the radius if it was shown.
          // A newer entry of this key, seen in another range, has its own report coming.
          if (before.geohash !== leftHash) return;
          tracked.delete(key);
          if (before.isInside) fire(exited, key, before);
          return;
        }
        if (isInSomeRange(entry.g)) {
          place(key, entry);
          return;
        }
        tracked.delete(key);
        if (before.isInside) fire(exited, key, measure(entry));
      })
      .catch(() => {
        // The next change of this key reports it again.
      });
  };

  const settle = (id: string): void => {
    if (isCancelled || !pending.delete(id)) return;
    if (pending.size === 0 && !isApplying) fireReady();
  };

  const stopListen = (range: RangeListen): void => {
    for (const stop of range.stop.splice(0)) stop();
  };

  const listen = (range: RangeListen, isRetry = false): void => {
    const id = rangeId(range.start, range.end);
    // A cell shows at most its first entries: a view's cost stays the same however many rooms
    // its cells hold.
    const ranged = query(
      root,
      orderByChild('g'),
      startAt(range.start),
      endAt(range.end),
      limitToFirst(CELL_ENTRY_CAP),
    );
    range.signIn = signIns;
    range.isRefused = false;
    const stop: Unsubscribe[] = [];
    range.stop = stop;
    // Each of the four listens reports the refusal; only the first one of this listen counts.
    const refused = (): void => {
      if (isCancelled || range.stop !== stop || range.isRefused) return;
      range.isRefused = true;
      stopListen(range);
      if (signIns === range.signIn || !signInSource.isSignedIn()) {
        settle(id);
        return;
      }
      // A sign-in seen since the listen went out came too late for it, and the user is still
      // signed in: try again at once (out of the SDK's event dispatch), the range staying pending.
      void Promise.resolve().then(() => {
        if (!isCancelled && ranges.get(id) === range && range.isRefused) relistenAll([range]);
      });
    };
    const loaded = (snapshot: DataSnapshot): void => {
      // Entries removed while the range was refused are still tracked: check them now.
      if (isRetry && !isCancelled) {
        for (const [key, at] of tracked) {
          if (at.geohash >= range.start && at.geohash <= range.end && !snapshot.hasChild(key)) {
            recheck(key, at.geohash);
          }
        }
      }
      settle(id);
    };
    stop.push(
      onChildAdded(ranged, onUpsert, refused),
      onChildChanged(ranged, onUpsert, refused),
      onChildRemoved(ranged, onLeave, refused),
      onValue(ranged, loaded, refused, { onlyOnce: true }),
    );
  };

  const relistenAll = (refused: RangeListen[]): void => {
    if (refused.length === 0) return;
    isReady = false;
    for (const range of refused) pending.add(rangeId(range.start, range.end));
    // As in `apply`: answers from the cache must not make the query ready half-way.
    isApplying = true;
    try {
      for (const range of refused) listen(range, true);
    } finally {
      isApplying = false;
    }
    if (pending.size === 0) fireReady();
  };

  const onSignIn = (): void => {
    if (isCancelled) return;
    signIns += 1;
    relistenAll([...ranges.values()].filter((range) => range.isRefused));
  };

  const apply = (): void => {
    generation += 1;
    isReady = false;
    const wanted = new Map<string, [string, string]>();
    for (const { start, end } of viewCells(criteria.center, criteria.radius)) {
      wanted.set(rangeId(start, end), [start, end]);
    }
    for (const [id, range] of [...ranges]) {
      if (wanted.has(id)) continue;
      stopListen(range);
      ranges.delete(id);
      pending.delete(id);
    }
    const added: RangeListen[] = [];
    for (const [id, [start, end]] of wanted) {
      if (ranges.has(id)) continue;
      const range: RangeListen = { start, end, stop: [], signIn: signIns, isRefused: false };
      ranges.set(id, range);
      pending.add(id);
      added.push(range);
    }
    listenInBatches(added, 0);
    for (const [key, before] of [...tracked]) {
      const now = measure(before.entry);
      if (isInSomeRange(before.geohash)) tracked.set(key, now);
      else tracked.delete(key);
      if (now.isInside && !before.isInside) fire(entered, key, now);
      else if (!now.isInside && before.isInside) fire(exited, key, now);
    }
  };

  // A grid's ranges are listened to a batch per task (each range is four listens of the SDK):
  // a whole view's grid in one go would hold the page for one long task, on a phone a tenth of
  // a second in which nothing else is answered or drawn. Every range is pending from the start,
  // so "ready" still waits for all of them.
  const listenInBatches = (added: readonly RangeListen[], from: number): void => {
    if (isCancelled) return;
    const batch = added.slice(from, from + LISTEN_BATCH);
    // The SDK may answer from its cache inside the subscribe call: "ready" must not fire
    // half-way through a batch.
    isApplying = true;
    try {
      for (const range of batch) {
        // A range a later move dropped, or one already listened to again, is left alone.
        if (ranges.get(rangeId(range.start, range.end)) === range && range.stop.length === 0) listen(range);
      }
    } finally {
      isApplying = false;
    }
    if (from + LISTEN_BATCH < added.length) {
      setTimeout(() => listenInBatches(added, from + LISTEN_BATCH), 0);
      return;
    }
    if (pending.size === 0) {
      const settledGeneration = generation;
      void Promise.resolve().then(() => {
        if (!isCancelled && settledGeneration === generation && pending.size === 0) fireReady();
      });
    }
  };

  function on(event: 'key_entered' | 'key_exited', callback: GeoKeyCallback): GeoCallbackRegistration;
  function on(event: 'ready', callback: () => void): GeoCallbackRegistration;
  function on(event: string, callback: GeoKeyCallback | (() => void)): GeoCallbackRegistration {
    if (event === 'ready') {
      const ready = callback as () => void;
      readies.add(ready);
      if (isReady) ready();
      return { cancel: () => readies.delete(ready) };
    }
    const keyCallback = callback as GeoKeyCallback;
    if (event === 'key_entered') {
      entered.add(keyCallback);
      // A key already inside is reported to a callback registered late, as to the early ones.
      for (const [key, at] of tracked) if (at.isInside) keyCallback(key, at.location, at.distance, at.entry);
      return { cancel: () => entered.delete(keyCallback) };
    }
    if (event === 'key_exited') {
      exited.add(keyCallback);
      return { cancel: () => exited.delete(keyCallback) };
    }
    throw new Error(`unknown geo query event "${event}"`);
  }

  const stopFollowingSignIns = signInSource.follow(onSignIn, true);
  apply();

  return {
    on,
    center: () => [criteria.center[0], criteria.center[1]],
    radius: () => criteria.radius,
    updateCriteria(next: GeoCriteria): void {
      if (isCancelled) throw new Error('the query was cancelled');
      criteria = checkCriteria(next);
      apply();
    },
    cancel(): void {
      isCancelled = true;
      stopFollowingSignIns();
      for (const range of ranges.values()) stopListen(range);
      ranges.clear();
      pending.clear();
      tracked.clear();
      entered.clear();
      exited.clear();
      readies.clear();
    },
  };
}
