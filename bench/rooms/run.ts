// The join benchmark: a room with 10 000 messages, joined by a fresh client that reads the room
// record and then the first page of 20 messages. Compares reading the whole record (messages
// included) with reading its fields without `messages`, in bytes the server sent and time.
// Run: npx tsx bench/rooms/run.ts [--messages N]
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { get, limitToLast, orderByChild, push, query, ref, update, type Database } from 'firebase/database';
import { readRoomFields } from '../../app/src/records/roomFieldsRead.js';
import { startByteCounter, type ByteCounter } from '../geo/byteCounter.js';
import { openDatabase, startOpenServer } from '../shared/openServer.js';

const NS = 'bench-rooms';
const messagesFlag = process.argv.indexOf('--messages');
/**
 * The script path comes before any flag in argv, so an index above 0 means the flag is present;
 * indexOf gives -1 when it is absent and the default applies.
 */
const MESSAGES = messagesFlag > 0 ? Number(process.argv[messagesFlag + 1]) : 10_000;
const BATCH = 1_000;
const RUNS = 5;
const ROOM = 'benchRoom';

/**
 * Writes the room's own fields first, then its messages in batches, so that no single update
 * carries the whole history.
 */
async function seed(db: Database): Promise<void> {
  const members: Record<string, unknown> = {};
  for (let n = 0; n < 25; n += 1)
    members[`user${n}`] = { name: `member ${n}`, pic: `https://pictures.example/profiles/${n}.jpg` };
  await update(ref(db, `rooms/${ROOM}`), {
    name: 'Sunday football in the park, everyone welcome',
    theme: ':soccer:',
    messagesCounter: MESSAGES,
    connectedPeople: members,
    timestamp: 1_700_000_000_000,
    loc: { latitude: 48.8566, longitude: 2.3522 },
    author: { id: 'user0', name: 'member 0', avatar: 'https://pictures.example/profiles/0.jpg' },
    type: { private: false, geolocated: true },
  });
  // With 2,500 messages the batches start at 0, 1000 and 2000, and Math.min ends the last one at
  // 2,500.
  for (let start = 0; start < MESSAGES; start += BATCH) {
    const batch: Record<string, unknown> = {};
    for (let n = start; n < Math.min(MESSAGES, start + BATCH); n += 1) {
      const author = n % 25;
      // push without a value only generates a key on the client; nothing is sent until the batch
      // update below.
      batch[push(ref(db, `rooms/${ROOM}/messages`)).key as string] = {
        text: `Message number ${n}: see you at the north gate at ten, bring water`,
        time: 1_700_000_000_000 + n * 1000,
        author: {
          nickname: `member ${author}`,
          uid: `user${author}`,
          pic: `https://pictures.example/profiles/${author}.jpg`,
        },
      };
    }
    // update merges these children into `messages`; a set here would replace the batches already
    // written.
    await update(ref(db, `rooms/${ROOM}/messages`), batch);
  }
}

/**
 * The bytes are split between the two reads, while `ms` spans both.
 */
type Figure = { joinBytes: number; pageBytes: number; ms: number };
type Reader = (db: Database) => Promise<unknown>;

const readers: [string, Reader][] = [
  ['whole record (before)', async (db) => (await get(ref(db, `rooms/${ROOM}`))).val()],
  ['fields without messages (after)', (db) => readRoomFields(ref(db, `rooms/${ROOM}`))],
];

/**
 * Each call opens its own client through the counter's port and closes it afterwards, so no run
 * can reuse data an earlier one loaded.
 */
async function measure(counter: ByteCounter, read: Reader, name: string): Promise<Figure> {
  const client = openDatabase(counter.port, NS, name);
  // The handshake is not part of a join: connect first, then count.
  await get(ref(client.db, 'warm-up'));
  counter.reset();
  const started = performance.now();
  await read(client.db);
  // Taken between the two reads because the counter keeps adding up: 5,000 here and 9,000 after
  // the page query give a pageBytes of 4,000.
  const joinBytes = counter.received();
  await get(query(ref(client.db, `rooms/${ROOM}/messages`), orderByChild('time'), limitToLast(20)));
  const figure = { joinBytes, pageBytes: counter.received() - joinBytes, ms: performance.now() - started };
  await client.close();
  return figure;
}

/**
 * Sorts a copy, leaving the caller's array as it was. Five runs give the element at index 2; an
 * empty list gives NaN.
 */
const median = (values: number[]): number =>
  [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] ?? NaN;
const kib = (bytes: number): string => `${(bytes / 1024).toFixed(1)} KiB`;

const dataDir = mkdtempSync(join(tmpdir(), 'palavo-bench-rooms-'));
/**
 * The `time` index matches the first-page query, which orders messages by that child.
 */
const server = await startOpenServer(dataDir, {
  rooms: { $roomId: { messages: { '.indexOn': ['.value', 'time'] } } },
});
const counter = await startByteCounter(server.port);
try {
  // The writer connects straight to the server, so seeding does not pass through the byte counter.
  const writer = openDatabase(server.port, NS, 'seed');
  const seeding = performance.now();
  await seed(writer.db);
  console.log(
    `seeded a room of ${MESSAGES} messages in ${((performance.now() - seeding) / 1000).toFixed(1)} s`,
  );
  await writer.close();
  for (const [label, read] of readers) {
    const figures: Figure[] = [];
    for (let run = 0; run < RUNS; run += 1) figures.push(await measure(counter, read, `${label}-${run}`));
    console.log(
      `${label.padEnd(32)} join read ${kib(median(figures.map((f) => f.joinBytes))).padStart(10)}, ` +
        `first page ${kib(median(figures.map((f) => f.pageBytes))).padStart(8)}, ` +
        `join + first page ${median(figures.map((f) => f.ms)).toFixed(0)} ms (median of ${RUNS})`,
    );
  }
} finally {
  await counter.close();
  server.child.kill('SIGTERM');
  // The data directory is removed only after the server process has exited, since it may still be
  // using those files until then.
  await new Promise((resolve) => server.child.once('exit', resolve));
  rmSync(dataDir, { recursive: true, force: true });
}
// Ends the process even if an open handle would keep the event loop alive; an error in the try
// block skips this line.
process.exit(0);
