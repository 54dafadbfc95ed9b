import type Database from 'better-sqlite3';
import { createHash } from 'node:crypto';
import { openSqlite, sql } from '../store/sqlite.js';

/** Topics one device may follow. */
export const MAX_TOPICS_PER_DEVICE = 2000;
/** Messages kept for one device while it is away; the oldest go first. */
export const MAX_QUEUED_PER_DEVICE = 100;
/** How long a message waits for a device that is away. */
export const QUEUE_TTL_MS = 7 * 24 * 3600_000;

/** A message waiting for its device's acknowledgement. */
export type QueuedMessage = { messageId: string; payload: string };

/**
 * Devices, their topics and their waiting messages (`messaging.sqlite`). A device is known by
 * the hash of its registration token and proven by the hash of its installation secret; neither
 * the token nor the secret is stored.
 */
export type MessagingStore = {
  hasDevice(device: string): boolean;
  /** Adds a device with the hash of its installation secret. */
  addDevice(device: string, secretHash: string): void;
  /** The hash of a device's installation secret; null for an unknown device or one from before secrets. */
  secretHashOf(device: string): string | null;
  bind(device: string, uid: string | null): void;
  uidOf(device: string): string | null;
  devicesOfUsers(uids: readonly string[]): string[];
  devicesOfTopic(topic: string): string[];
  topicCount(device: string): number;
  subscribe(device: string, topic: string): void;
  unsubscribe(device: string, topic: string): void;
  isSubscribed(device: string, topic: string): boolean;
  enqueue(devices: readonly string[], messageId: string, payload: string): void;
  pending(device: string): QueuedMessage[];
  ack(device: string, messageId: string): void;
  /** Drops every message waiting for a device. */
  clearQueue(device: string): void;
  close(): void;
};

/** The stored key of a registration token. */
export const deviceKey = (token: string): string => createHash('sha256').update(token).digest('hex');

const SCHEMA = `
CREATE TABLE IF NOT EXISTS devices (
  device TEXT PRIMARY KEY,
  uid TEXT,
  created_at INTEGER NOT NULL,
  secret_hash TEXT
);
CREATE INDEX IF NOT EXISTS devices_uid ON devices(uid);
CREATE TABLE IF NOT EXISTS subscriptions (
  device TEXT NOT NULL REFERENCES devices(device) ON DELETE CASCADE,
  topic TEXT NOT NULL,
  PRIMARY KEY (device, topic)
);
CREATE INDEX IF NOT EXISTS subscriptions_topic ON subscriptions(topic);
CREATE TABLE IF NOT EXISTS queue (
  seq INTEGER PRIMARY KEY AUTOINCREMENT,
  device TEXT NOT NULL REFERENCES devices(device) ON DELETE CASCADE,
  message_id TEXT NOT NULL,
  payload TEXT NOT NULL,
  expires_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS queue_device ON queue(device, seq);
`;

type Device = { device: string };
type DeviceRow = { device: string };

const SQL = {
  hasDevice: sql<Device, 1>('SELECT 1 FROM devices WHERE device = @device'),
  addDevice: sql<Device & { now: number; secretHash: string }>(
    'INSERT OR IGNORE INTO devices (device, uid, created_at, secret_hash) VALUES (@device, NULL, @now, @secretHash)',
  ),
  secretHashOf: sql<Device, { secretHash: string | null }>(
    'SELECT secret_hash AS secretHash FROM devices WHERE device = @device',
  ),
  bind: sql<Device & { uid: string | null }>('UPDATE devices SET uid = @uid WHERE device = @device'),
  uidOf: sql<Device, { uid: string | null }>('SELECT uid FROM devices WHERE device = @device'),
  devicesOfUser: sql<{ uid: string }, DeviceRow>('SELECT device FROM devices WHERE uid = @uid'),
  devicesOfTopic: sql<{ topic: string }, DeviceRow>('SELECT device FROM subscriptions WHERE topic = @topic'),
  topicCount: sql<Device, { n: number }>('SELECT COUNT(*) AS n FROM subscriptions WHERE device = @device'),
  subscribe: sql<Device & { topic: string }>(
    'INSERT OR IGNORE INTO subscriptions (device, topic) VALUES (@device, @topic)',
  ),
  unsubscribe: sql<Device & { topic: string }>(
    'DELETE FROM subscriptions WHERE device = @device AND topic = @topic',
  ),
  isSubscribed: sql<Device & { topic: string }, 1>(
    'SELECT 1 FROM subscriptions WHERE device = @device AND topic = @topic',
  ),
  enqueue: sql<Device & { messageId: string; payload: string; expiresAt: number }>(
    'INSERT INTO queue (device, message_id, payload, expires_at) VALUES (@device, @messageId, @payload, @expiresAt)',
  ),
  trim: sql<Device & { keep: number }>(
    `DELETE FROM queue WHERE device = @device AND seq NOT IN
       (SELECT seq FROM queue WHERE device = @device ORDER BY seq DESC LIMIT @keep)`,
  ),
  pending: sql<Device & { now: number }, QueuedMessage>(
    'SELECT message_id AS messageId, payload FROM queue WHERE device = @device AND expires_at > @now ORDER BY seq',
  ),
  ack: sql<Device & { messageId: string }>(
    'DELETE FROM queue WHERE device = @device AND message_id = @messageId',
  ),
  clearQueue: sql<Device>('DELETE FROM queue WHERE device = @device'),
  expire: sql<{ now: number }>('DELETE FROM queue WHERE expires_at <= @now'),
};

/**
 * Files written before installations had secrets lack the column. Their devices keep a null
 * hash, which no secret matches: each such installation registers anew once.
 */
function addSecretColumn(db: Database.Database): void {
  const columns = db.pragma('table_info(devices)') as { name: string }[];
  if (!columns.some((column) => column.name === 'secret_hash'))
    db.exec('ALTER TABLE devices ADD COLUMN secret_hash TEXT');
}

/** Opens the messaging store of a data folder. */
export function openMessagingStore(
  dataDir: string,
  now: () => number = Date.now,
  log?: (line: string) => void,
): MessagingStore {
  const { db, st } = openSqlite({
    dataDir,
    file: 'messaging.sqlite',
    // NORMAL: WAL keeps the file consistent; a power cut may lose the last subscription or queued
    // message, which the application repeats at its next start.
    synchronous: 'NORMAL',
    foreignKeys: true,
    schema: SCHEMA,
    migrate: addSecretColumn,
    statements: SQL,
    log,
  });
  st.expire.run({ now: now() });
  const column = (rows: DeviceRow[]): string[] => rows.map((row) => row.device);

  const enqueueTx = db.transaction((devices: readonly string[], messageId: string, payload: string) => {
    const expiresAt = now() + QUEUE_TTL_MS;
    for (const device of devices) {
      st.enqueue.run({ device, messageId, payload, expiresAt });
      st.trim.run({ device, keep: MAX_QUEUED_PER_DEVICE });
    }
  });

  return {
    hasDevice: (device) => st.hasDevice.get({ device }) !== undefined,
    addDevice: (device, secretHash) => void st.addDevice.run({ device, now: now(), secretHash }),
    secretHashOf: (device) => st.secretHashOf.get({ device })?.secretHash ?? null,
    bind: (device, uid) => void st.bind.run({ device, uid }),
    uidOf: (device) => st.uidOf.get({ device })?.uid ?? null,
    devicesOfUsers: (uids) => [...new Set(uids.flatMap((uid) => column(st.devicesOfUser.all({ uid }))))],
    devicesOfTopic: (topic) => column(st.devicesOfTopic.all({ topic })),
    topicCount: (device) => st.topicCount.get({ device })?.n ?? 0,
    subscribe: (device, topic) => void st.subscribe.run({ device, topic }),
    unsubscribe: (device, topic) => void st.unsubscribe.run({ device, topic }),
    isSubscribed: (device, topic) => st.isSubscribed.get({ device, topic }) !== undefined,
    enqueue: (devices, messageId, payload) => enqueueTx(devices, messageId, payload),
    pending: (device) => st.pending.all({ device, now: now() }),
    ack: (device, messageId) => void st.ack.run({ device, messageId }),
    clearQueue: (device) => void st.clearQueue.run({ device }),
    close: () => db.close(),
  };
}
