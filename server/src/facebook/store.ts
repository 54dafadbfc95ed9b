import { createHash, randomBytes, randomInt } from 'node:crypto';
import { openSqlite, sql } from '../store/sqlite.js';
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

type Identity = FacebookIdentity;

const SQL = {
  list: sql<void, Identity>('SELECT id, name, email, picture FROM identities ORDER BY created_at, id'),
  get: sql<{ id: string }, Identity>('SELECT id, name, email, picture FROM identities WHERE id = @id'),
  count: sql<void, { n: number }>('SELECT COUNT(*) AS n FROM identities'),
  insert: sql<Identity & { createdAt: number }>(
    'INSERT INTO identities (id, name, email, picture, created_at) VALUES (@id, @name, @email, @picture, @createdAt)',
  ),
  insertToken: sql<{ tokenHash: string; identityId: string; expiresAt: number }>(
    'INSERT INTO tokens (token_hash, identity_id, expires_at) VALUES (@tokenHash, @identityId, @expiresAt)',
  ),
  resolve: sql<{ tokenHash: string; now: number }, Identity>(
    `SELECT i.id, i.name, i.email, i.picture FROM tokens t JOIN identities i ON i.id = t.identity_id
     WHERE t.token_hash = @tokenHash AND t.expires_at > @now`,
  ),
  purge: sql<{ now: number }>('DELETE FROM tokens WHERE expires_at <= @now'),
};

const hashToken = (token: string): string => createHash('sha256').update(token).digest('hex');

/** Opens the stand-in's store in the data folder. */
export function openFacebookStore(
  dataDir: string,
  now: () => number = Date.now,
  log?: (line: string) => void,
): FacebookStore {
  const { db, st } = openSqlite({
    dataDir,
    file: 'facebook.sqlite',
    // NORMAL: losing the last identity or token on a power cut only means picking it again.
    synchronous: 'NORMAL',
    foreignKeys: true,
    schema: SCHEMA,
    statements: SQL,
    log,
  });
  st.purge.run({ now: now() });

  return {
    list: () => st.list.all(),
    get: (id) => st.get.get({ id }),
    create(fields) {
      if ((st.count.get()?.n ?? 0) >= MAX_IDENTITIES) return undefined;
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
      return st.resolve.get({ tokenHash: hashToken(token), now: now() });
    },
    close: () => db.close(),
  };
}
