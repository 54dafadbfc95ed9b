import { onValue, ref, type Database } from 'firebase/database';
import { getDatabase } from './database';

// The database tells each client how far its clock is from the server's; a phone whose clock
// runs ahead would otherwise stamp messages in the future, which the rules refuse.
const offsets = new WeakMap<Database, { offset: number }>();

/** Starts following the database's clock offset (once per database); cheap to call again. */
export function watchServerClock(db: Database = getDatabase()): void {
  if (offsets.has(db)) return;
  const held = { offset: 0 };
  offsets.set(db, held);
  onValue(ref(db, '.info/serverTimeOffset'), (snapshot) => {
    const value: unknown = snapshot.val();
    if (typeof value === 'number' && Number.isFinite(value)) held.offset = value;
  });
}

/** The device clock corrected by the database's offset: the device's now with its error removed. */
export function serverNow(db: Database = getDatabase()): number {
  watchServerClock(db);
  return Date.now() + (offsets.get(db)?.offset ?? 0);
}
