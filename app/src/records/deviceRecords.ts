import { isPositionLike, type PositionLike } from '../platform/position/positionLike';
import { DEVICE_KEYS } from '../platform/storage/deviceRecords';

export { DEVICE_KEYS };

// Every value the application keeps on the device (the push installation excepted, which its
// platform service keeps): how it is written and how it is read back. A stored value may come from an older version or be damaged, so each reader says what it
// makes of anything else; a value that is not JSON at all makes the JSON readers throw, and each
// caller decides what a damaged value costs it.

function isObject(value: unknown): value is object {
  return typeof value === 'object' && value !== null;
}

function fieldOf(value: unknown, name: string): unknown {
  return isObject(value) ? (value as Record<string, unknown>)[name] : undefined;
}

// --- intro: "true" once the pop-in was closed

/** The stored text of a closed intro. */
export const INTRO_CLOSED_TEXT = 'true';

/** Whether the stored intro flag says the pop-in was closed; only "false" says it was not. */
export function parseIntroClosed(text: string): boolean {
  return text !== 'false';
}

// --- blocked users: a JSON map from user id to user name

/** The blocked users of the stored text; undefined when it holds no map (not JSON, not an object). */
export function parseBlockedUsers(text: string): Record<string, string> | undefined {
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return undefined;
  }
  if (!isObject(parsed) || Array.isArray(parsed)) return undefined;
  const blocked: Record<string, string> = {};
  for (const [userId, userName] of Object.entries(parsed)) {
    if (typeof userName === 'string') blocked[userId] = userName;
  }
  return blocked;
}

/** The stored text of the blocked users. */
export function blockedUsersText(blocked: Readonly<Record<string, string>>): string {
  return JSON.stringify(blocked);
}

// --- positions: the saved history (`{ position: [newest, ...] }`) and the last city request

/** A stored position: none saved, something that is no position, or a position. */
export type StoredPosition =
  { kind: 'none' } | { kind: 'invalid' } | { kind: 'position'; position: PositionLike };

function storedPosition(value: unknown): StoredPosition {
  if (value === undefined || value === null) return { kind: 'none' };
  return isPositionLike(value) ? { kind: 'position', position: value } : { kind: 'invalid' };
}

/** The newest entry of the saved position history. Throws when the text is not JSON. */
export function parseNewestSavedPosition(text: string): StoredPosition {
  const history = fieldOf(JSON.parse(text), 'position');
  return storedPosition(Array.isArray(history) ? (history as unknown[])[0] : undefined);
}

/** The stored text of the position history, newest first. */
export function savedHistoryText(history: readonly PositionLike[]): string {
  return JSON.stringify({ position: history });
}

/** The position of the last successful city lookup. Throws when the text is not JSON. */
export function parseLastCityRequest(text: string): StoredPosition {
  return storedPosition(JSON.parse(text));
}

/** The stored text of the position of a city lookup. */
export function lastCityRequestText(position: PositionLike): string {
  return JSON.stringify(position);
}

// --- city: `{ city }`

/**
 * The stored city name: null when the stored value is JSON null, undefined when it holds no city
 * text. Throws when the text is not JSON.
 */
export function parseLastCity(text: string): string | null | undefined {
  const decoded: unknown = JSON.parse(text);
  if (decoded === null) return null;
  const city = fieldOf(decoded, 'city');
  return typeof city === 'string' ? city : undefined;
}

/** The stored text of the city name (the name left out when there is none). */
export function lastCityText(city: string | undefined): string {
  return JSON.stringify({ city });
}

// --- theme filter: `{ themeFilter: [theme key, ...] }`

/** The saved theme keys; undefined when no list is stored. Throws when the text is not JSON. */
export function parseThemeFilter(text: string): string[] | undefined {
  const list = fieldOf(JSON.parse(text), 'themeFilter');
  return Array.isArray(list)
    ? (list as unknown[]).filter((theme): theme is string => typeof theme === 'string')
    : undefined;
}

/** The stored text of the theme filter. */
export function themeFilterText(themes: readonly string[]): string {
  return JSON.stringify({ themeFilter: themes });
}

// --- outbox: the messages written on this device and not yet stored by the database

/** One message waiting in the outbox, as the device keeps it. */
export type StoredOutgoing = {
  key: string;
  roomId: string;
  text: string;
  nickname: string;
  pic: string;
  createdAt: number;
  failure?: string;
};

/** The outbox of one account: its messages in the order they were written. */
export type StoredOutbox = { uid: string; messages: StoredOutgoing[] };

const MAX_STORED_TEXT = 1024;

function storedOutgoing(value: unknown): StoredOutgoing | undefined {
  const field = (name: string): unknown => fieldOf(value, name);
  const [key, roomId, text, nickname, pic] = ['key', 'roomId', 'text', 'nickname', 'pic'].map(field);
  const [createdAt, failure] = ['createdAt', 'failure'].map(field);
  if (typeof key !== 'string' || typeof roomId !== 'string' || key === '' || roomId === '') return undefined;
  if (typeof text !== 'string' || text.length > MAX_STORED_TEXT) return undefined;
  const outgoing: StoredOutgoing = {
    key,
    roomId,
    text,
    nickname: typeof nickname === 'string' ? nickname : '',
    pic: typeof pic === 'string' ? pic : '',
    createdAt: typeof createdAt === 'number' && Number.isFinite(createdAt) ? createdAt : 0,
  };
  if (typeof failure === 'string') outgoing.failure = failure;
  return outgoing;
}

/** The stored outbox; undefined when the text holds none (not JSON, no account). Damaged entries are left out. */
export function parseOutbox(text: string | null): StoredOutbox | undefined {
  if (text === null) return undefined;
  let decoded: unknown;
  try {
    decoded = JSON.parse(text);
  } catch {
    return undefined;
  }
  const uid = fieldOf(decoded, 'uid');
  const messages = fieldOf(decoded, 'messages');
  if (typeof uid !== 'string' || uid === '' || !Array.isArray(messages)) return undefined;
  const kept: StoredOutgoing[] = [];
  for (const entry of messages as unknown[]) {
    const outgoing = storedOutgoing(entry);
    if (outgoing !== undefined) kept.push(outgoing);
  }
  return { uid, messages: kept };
}

/** The stored text of an outbox. */
export function outboxText(outbox: StoredOutbox): string {
  return JSON.stringify(outbox);
}
