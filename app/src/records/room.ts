import { booleanField, isStoredObject, mapField, numberField, textField, withoutAbsent } from './fields';

/** A member entry of a room's `connectedPeople`, keyed by uid: the member's nickname and picture. */
export type MemberEntry = { name: string; pic: string };

/** A ban entry of a room's `banned`: the member entry as it stood when the ban was pronounced. */
export type BanEntry = MemberEntry;

/** Who created the room. */
export type RoomAuthor = { id?: string; name?: string; avatar?: string };

/** The room's type; `password` is the stored hash, present only for private rooms. */
export type StoredRoomType = { private?: boolean; geolocated?: boolean; password?: string };

/**
 * A room record as read, without its message history; a field that is absent or damaged is left
 * out. The member and ban maps keep their entries as stored: their number is the room's member
 * count, and `parseMemberMap` reads the entries.
 */
export type RoomRecord = {
  name?: string;
  theme?: string;
  messagesCounter?: number;
  timestamp?: number;
  loc?: { latitude: number; longitude: number };
  author?: RoomAuthor;
  type?: StoredRoomType;
  connectedPeople?: Record<string, unknown>;
  banned?: Record<string, unknown>;
};

function parseLocation(value: unknown): RoomRecord['loc'] {
  if (!isStoredObject(value)) return undefined;
  const latitude = numberField(value.latitude);
  const longitude = numberField(value.longitude);
  return latitude === undefined || longitude === undefined ? undefined : { latitude, longitude };
}

function parseAuthor(value: unknown): RoomAuthor | undefined {
  if (!isStoredObject(value)) return undefined;
  return withoutAbsent({
    id: textField(value.id),
    name: textField(value.name),
    avatar: textField(value.avatar),
  });
}

function parseRoomType(value: unknown): StoredRoomType | undefined {
  if (!isStoredObject(value)) return undefined;
  return withoutAbsent({
    private: booleanField(value.private),
    geolocated: booleanField(value.geolocated),
    password: textField(value.password),
  });
}

/** The room record of a stored value; null when nothing, or no record, is stored. */
export function parseRoomRecord(value: unknown): RoomRecord | null {
  if (!isStoredObject(value)) return null;
  return withoutAbsent({
    name: textField(value.name),
    theme: textField(value.theme),
    messagesCounter: numberField(value.messagesCounter),
    timestamp: numberField(value.timestamp),
    loc: parseLocation(value.loc),
    author: parseAuthor(value.author),
    type: parseRoomType(value.type),
    connectedPeople: isStoredObject(value.connectedPeople) ? value.connectedPeople : undefined,
    banned: isStoredObject(value.banned) ? value.banned : undefined,
  });
}

/**
 * Whether a record read at a room's place is a room: one with a name, a counter or an author. A
 * stray member entry written after the room was removed does not bring it back.
 */
export function isRoomRecord(record: RoomRecord | null | undefined): record is RoomRecord {
  return (
    record !== null &&
    record !== undefined &&
    (record.name !== undefined || record.author !== undefined || record.messagesCounter !== undefined)
  );
}

/** A member (or ban) entry; any other stored value is none. Missing texts read as empty. */
export function parseMemberEntry(value: unknown): MemberEntry | undefined {
  if (typeof value !== 'object' || value === null) return undefined;
  const { name, pic } = value as { name?: unknown; pic?: unknown };
  return { name: textField(name) ?? '', pic: textField(pic) ?? '' };
}

/** The entries of a member (or ban) map that have the member entry shape. */
export function parseMemberMap(value: unknown): Record<string, MemberEntry> {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return {};
  return mapField(value, parseMemberEntry);
}
