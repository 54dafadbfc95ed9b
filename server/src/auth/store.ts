/*
 * Keeps accounts, their provider links and their refresh tokens in one SQLite database and hands
 * them out as camel-case objects. Opening applies the schema, prepares the statements and clears
 * expired tokens; the returned methods then share that one connection and the injected clock.
 * Links and tokens refer to an account by `uid`, so the account row has to exist before them, and
 * deleting it takes them along. Addresses are searched through a lower-cased copy, refresh tokens
 * through their hash.
 */
import { createHash, randomBytes } from 'node:crypto';
import { openSqlite, sql } from '../store/sqlite.js';

/** One account as stored. */
export type Account = {
  uid: string;
  email: string | null;
  /**
   * Null for an account without a password. The partial unique index and the address check in
   * `insertTx` both turn on this being null or not.
   */
  passwordHash: string | null;
  displayName: string | null;
  photoUrl: string | null;
  /**
   * Milliseconds since the epoch, as is `lastLoginAt`; `authTime` of a refresh grant is in seconds
   * instead.
   */
  createdAt: number;
  lastLoginAt: number;
};

/** A linked sign-in provider (Facebook) of an account. */
export type ProviderLink = {
  uid: string;
  providerId: string;
  rawId: string;
  email: string | null;
  displayName: string | null;
  photoUrl: string | null;
};

/** What a refresh token stands for. */
export type RefreshGrant = { uid: string; provider: string; authTime: number };

/** Durable accounts, provider links and refresh tokens in `accounts.sqlite` of the data folder. */
export type AccountStore = {
  byUid(uid: string): Account | undefined;
  /** Any account with this address, compared without case. */
  byEmail(email: string): Account | undefined;
  byProvider(providerId: string, rawId: string): Account | undefined;
  /**
   * Ordered by provider id; an empty array when the account has no links.
   */
  providers(uid: string): ProviderLink[];
  /** Inserts a new account; false when a password account already holds the address. */
  insert(account: Account, link?: ProviderLink): boolean;
  updateProfile(uid: string, fields: { displayName?: string | null; photoUrl?: string | null }): void;
  updateLink(link: ProviderLink): void;
  touchLogin(uid: string, at: number): void;
  remove(uid: string): void;
  /** Issues a refresh token; only its hash is stored. */
  issueRefreshToken(grant: RefreshGrant, ttlMs: number): string;
  /**
   * Undefined for an unknown or expired token. Redeeming only reads, so the same token can be
   * redeemed again until it expires.
   */
  redeemRefreshToken(token: string): RefreshGrant | undefined;
  close(): void;
};

/**
 * `email` keeps the spelling given and `email_key` holds the form that is compared. The unique
 * index covers only rows with a password: two password accounts cannot share a key, while accounts
 * without one may. The primary key of `provider_links` ties an outside identity to a single
 * account.
 */
const SCHEMA = `
CREATE TABLE IF NOT EXISTS accounts (
  uid TEXT PRIMARY KEY,
  email TEXT,
  email_key TEXT,
  password_hash TEXT,
  display_name TEXT,
  photo_url TEXT,
  created_at INTEGER NOT NULL,
  last_login_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS accounts_email ON accounts(email_key);
CREATE UNIQUE INDEX IF NOT EXISTS accounts_password_email ON accounts(email_key) WHERE password_hash IS NOT NULL;
CREATE TABLE IF NOT EXISTS provider_links (
  provider_id TEXT NOT NULL,
  raw_id TEXT NOT NULL,
  uid TEXT NOT NULL REFERENCES accounts(uid) ON DELETE CASCADE,
  email TEXT,
  display_name TEXT,
  photo_url TEXT,
  PRIMARY KEY (provider_id, raw_id)
);
CREATE INDEX IF NOT EXISTS provider_links_uid ON provider_links(uid);
CREATE TABLE IF NOT EXISTS refresh_tokens (
  token_hash TEXT PRIMARY KEY,
  uid TEXT NOT NULL REFERENCES accounts(uid) ON DELETE CASCADE,
  provider TEXT NOT NULL,
  auth_time INTEGER NOT NULL,
  expires_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS refresh_tokens_uid ON refresh_tokens(uid);
`;

/**
 * Mirrors the column names, because the lookups select whole rows; `toAccount` renames them and
 * drops `email_key`.
 */
type AccountRow = {
  uid: string;
  email: string | null;
  password_hash: string | null;
  display_name: string | null;
  photo_url: string | null;
  created_at: number;
  last_login_at: number;
};
type LinkRow = {
  uid: string;
  provider_id: string;
  raw_id: string;
  email: string | null;
  display_name: string | null;
  photo_url: string | null;
};

type RefreshRow = { uid: string; provider: string; auth_time: number; expires_at: number };

/**
 * Names after `@` must match the keys of the object passed to the statement. In `byEmail`,
 * `password_hash IS NULL` is 0 for a password account and 1 otherwise, so a password account comes
 * first and the oldest wins among equals: with a link-only account created at 100 and a password
 * account created at 200, the latter is returned.
 */
const SQL = {
  byUid: sql<{ uid: string }, AccountRow>('SELECT * FROM accounts WHERE uid = @uid'),
  byEmail: sql<{ emailKey: string | null }, AccountRow>(
    'SELECT * FROM accounts WHERE email_key = @emailKey ORDER BY password_hash IS NULL, created_at LIMIT 1',
  ),
  byProvider: sql<{ providerId: string; rawId: string }, AccountRow>(
    'SELECT a.* FROM accounts a JOIN provider_links p ON p.uid = a.uid WHERE p.provider_id = @providerId AND p.raw_id = @rawId',
  ),
  providers: sql<{ uid: string }, LinkRow>(
    'SELECT * FROM provider_links WHERE uid = @uid ORDER BY provider_id',
  ),
  insert: sql<Account & { emailKey: string | null }>(
    `INSERT INTO accounts (uid, email, email_key, password_hash, display_name, photo_url, created_at, last_login_at)
     VALUES (@uid, @email, @emailKey, @passwordHash, @displayName, @photoUrl, @createdAt, @lastLoginAt)`,
  ),
  insertLink: sql<ProviderLink>(
    `INSERT INTO provider_links (provider_id, raw_id, uid, email, display_name, photo_url)
     VALUES (@providerId, @rawId, @uid, @email, @displayName, @photoUrl)`,
  ),
  updateLink: sql<ProviderLink>(
    `UPDATE provider_links SET email = @email, display_name = @displayName, photo_url = @photoUrl
     WHERE provider_id = @providerId AND raw_id = @rawId`,
  ),
  updateDisplayName: sql<{ uid: string; value: string | null }>(
    'UPDATE accounts SET display_name = @value WHERE uid = @uid',
  ),
  updatePhotoUrl: sql<{ uid: string; value: string | null }>(
    'UPDATE accounts SET photo_url = @value WHERE uid = @uid',
  ),
  touch: sql<{ uid: string; at: number }>('UPDATE accounts SET last_login_at = @at WHERE uid = @uid'),
  remove: sql<{ uid: string }>('DELETE FROM accounts WHERE uid = @uid'),
  insertRefresh: sql<RefreshGrant & { tokenHash: string; expiresAt: number }>(
    `INSERT INTO refresh_tokens (token_hash, uid, provider, auth_time, expires_at)
     VALUES (@tokenHash, @uid, @provider, @authTime, @expiresAt)`,
  ),
  findRefresh: sql<{ tokenHash: string }, RefreshRow>(
    'SELECT uid, provider, auth_time, expires_at FROM refresh_tokens WHERE token_hash = @tokenHash',
  ),
  purgeRefresh: sql<{ now: number }>('DELETE FROM refresh_tokens WHERE expires_at <= @now'),
};

/**
 * Passes undefined through, so a lookup that finds no row needs no check of its own.
 */
const toAccount = (row: AccountRow | undefined): Account | undefined =>
  row && {
    uid: row.uid,
    email: row.email,
    passwordHash: row.password_hash,
    displayName: row.display_name,
    photoUrl: row.photo_url,
    createdAt: row.created_at,
    lastLoginAt: row.last_login_at,
  };

const emailKey = (email: string | null): string | null => (email ? email.toLowerCase() : null);
/**
 * No salt, because the hash itself is the lookup key and must come out the same each time. The
 * input is 32 random bytes rather than a chosen word, so it cannot be found from a list of likely
 * values.
 */
const hashToken = (token: string): string => createHash('sha256').update(token).digest('hex');

/** Opens (creating when needed) the account store of a data folder. */
export function openAccountStore(
  dataDir: string,
  now: () => number = Date.now,
  log?: (line: string) => void,
): AccountStore {
  const { db, st } = openSqlite({
    dataDir,
    file: 'accounts.sqlite',
    // Password hashes are for this server's eyes only.
    ownerOnly: true,
    // FULL: an account or token handed to a client must survive a power cut.
    synchronous: 'FULL',
    foreignKeys: true,
    schema: SCHEMA,
    statements: SQL,
    log,
  });
  // Runs once per opening. Tokens that expire later keep their row until the next opening, which
  // is why `redeemRefreshToken` compares times itself.
  st.purgeRefresh.run({ now: now() });

  // Check and inserts share one transaction: if the link fails, for instance because its provider
  // identity is already taken, the exception also undoes the account row.
  const insertTx = db.transaction((account: Account, link?: ProviderLink): boolean => {
    if (account.passwordHash !== null && account.email !== null) {
      // Refuses a new password account when the address belongs to any account, with or without a
      // password. Accounts arriving without a password skip this test and may share an address.
      if (st.byEmail.get({ emailKey: emailKey(account.email) }) !== undefined) return false;
    }
    st.insert.run({ ...account, emailKey: emailKey(account.email) });
    // Must follow the account insert, since the foreign key needs the `uid` to exist; `link.uid`
    // therefore has to equal `account.uid`.
    if (link) st.insertLink.run(link);
    return true;
  });

  return {
    byUid: (uid) => toAccount(st.byUid.get({ uid })),
    byEmail: (email) => toAccount(st.byEmail.get({ emailKey: emailKey(email) })),
    byProvider: (providerId, rawId) => toAccount(st.byProvider.get({ providerId, rawId })),
    providers: (uid) =>
      st.providers.all({ uid }).map((row) => ({
        uid: row.uid,
        providerId: row.provider_id,
        rawId: row.raw_id,
        email: row.email,
        displayName: row.display_name,
        photoUrl: row.photo_url,
      })),
    insert: (account, link) => insertTx(account, link),
    // Undefined leaves a column as it is, while null clears it. The transaction makes both changes
    // take effect together or not at all.
    updateProfile(uid, fields) {
      db.transaction(() => {
        if (fields.displayName !== undefined) st.updateDisplayName.run({ uid, value: fields.displayName });
        if (fields.photoUrl !== undefined) st.updatePhotoUrl.run({ uid, value: fields.photoUrl });
      })();
    },
    // Finds the row by provider id and raw id and changes only address, name and picture; the
    // `uid` in `link` is ignored, so a link cannot be moved to another account this way.
    updateLink: (link) => void st.updateLink.run(link),
    touchLogin: (uid, at) => void st.touch.run({ uid, at }),
    // Links and refresh tokens go with the account through ON DELETE CASCADE, which SQLite carries
    // out only while `foreignKeys` is on.
    remove: (uid) => void st.remove.run({ uid }),
    issueRefreshToken(grant, ttlMs) {
      // The plain token exists only in this return value and cannot be read back from the database
      // later.
      const token = randomBytes(32).toString('base64url');
      st.insertRefresh.run({ tokenHash: hashToken(token), ...grant, expiresAt: now() + ttlMs });
      return token;
    },
    redeemRefreshToken(token) {
      const row = st.findRefresh.get({ tokenHash: hashToken(token) });
      // The expiry moment itself counts as expired, as in the purge: a token issued at 1000 with a
      // lifetime of 500 is good at 1499 and refused at 1500.
      if (!row || row.expires_at <= now()) return undefined;
      return { uid: row.uid, provider: row.provider, authTime: row.auth_time };
    },
    close: () => db.close(),
  };
}
