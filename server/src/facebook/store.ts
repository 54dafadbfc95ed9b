import Database from 'better-sqlite3';
import { createHash, randomBytes, randomInt } from 'node:crypto';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { FacebookIdentity } from '../auth/identity.js';

/** How long an access token issued by the dialog stays valid. */
export const ACCESS_TOKEN_TTL_MS = 60 * 60_000;
/** Identities kept at most, so that a scripted dialog cannot fill the disk. */
export const MAX_IDENTITIES = 1000;

/** Test identities and the access tokens issued for them (`facebook.sqlite`; tokens hashed). */
export type FacebookStore = {
  list(): FacebookIdentity[];
  get(id: string): FacebookIdentity | undefined;
  /** Adds an identity; undefined when the store is full. */
  create(fields: Omit<FacebookIdentity, 'id'>): FacebookIdentity | undefined;
  /** Issues a random token bound to one identity. */
  issueToken(identityId: string): { token: string; expiresIn: number };
  /** The identity of a token issued here and not yet expired. */
  resolveToken(token: string): FacebookIdentity | undefined;
  close(): void;
};

const SCHEMA = `
CREATE TABLE IF NOT EXISTS identities (
  id TEXT PRIMARY KEY,
  name TEXT NOT NULL,
  email TEXT,
  picture TEXT,
  created_at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS tokens (
  token_hash TEXT PRIMARY KEY,
  identity_id TEXT NOT NULL REFERENCES identities(id) ON DELETE CASCADE,
  expires_at INTEGER NOT NULL
);
`;

const SQL = {
  list: 'SELECT id, name, email, picture FROM identities ORDER BY created_at, id',
  get: 'SELECT id, name, email, picture FROM identities WHERE id = @id',
  count: 'SELECT COUNT(*) AS n FROM identities',
  insert:
    'INSERT INTO identities (id, name, email, picture, created_at) VALUES (@id, @name, @email, @picture, @createdAt)',
  insertToken:
    'INSERT INTO tokens (token_hash, identity_id, expires_at) VALUES (@tokenHash, @identityId, @expiresAt)',
  resolve: `SELECT i.id, i.name, i.email, i.picture FROM tokens t JOIN identities i ON i.id = t.identity_id
            WHERE t.token_hash = @tokenHash AND t.expires_at > @now`,
  purge: 'DELETE FROM tokens WHERE expires_at <= @now',
} as const;

const hashToken = (token: string): string => createHash('sha256').update(token).digest('hex');

/** Opens the stand-in's store in the data folder. */
export function openFacebookStore(dataDir: string, now: () => number = Date.now): FacebookStore {
  mkdirSync(dataDir, { recursive: true });
  const db = new Database(join(dataDir, 'facebook.sqlite'));
  db.pragma('journal_mode = WAL');
  // NORMAL: losing the last identity or token on a power cut only means picking it again.
  db.pragma('synchronous = NORMAL');
  db.pragma('foreign_keys = ON');
  db.exec(SCHEMA);
  const st = Object.fromEntries(Object.entries(SQL).map(([k, sql]) => [k, db.prepare(sql)])) as Record<
    keyof typeof SQL,
    Database.Statement
  >;
  st.purge.run({ now: now() });

  return {
    list: () => st.list.all() as FacebookIdentity[],
    get: (id) => st.get.get({ id }) as FacebookIdentity | undefined,
    create(fields) {
      if ((st.count.get() as { n: number }).n >= MAX_IDENTITIES) return undefined;
      // Facebook user ids are long decimal numbers; the app only passes them through.
      const id = `10${String(randomInt(0, 2 ** 47)).padStart(15, '0')}`;
      const identity = { id, ...fields };
      st.insert.run({ ...identity, createdAt: now() });
      return identity;
    },
    issueToken(identityId) {
      const token = `EAAL${randomBytes(32).toString('base64url')}`;
      st.purge.run({ now: now() });
      st.insertToken.run({ tokenHash: hashToken(token), identityId, expiresAt: now() + ACCESS_TOKEN_TTL_MS });
      return { token, expiresIn: Math.floor(ACCESS_TOKEN_TTL_MS / 1000) };
    },
    resolveToken(token) {
      if (typeof token !== 'string' || token.length > 512) return undefined;
      return st.resolve.get({ tokenHash: hashToken(token), now: now() }) as FacebookIdentity | undefined;
    },
    close: () => db.close(),
  };
}
