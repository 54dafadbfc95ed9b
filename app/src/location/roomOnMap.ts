import type { RoomRecord } from '../records/room';

/** The fields of a room record that the map and its join panel show, checked once. */
export type RoomOnMap = {
  name: string;
  theme: string;
  timestamp: number;
  messagesCounter: number;
  /** Absent when the record carries no usable position. */
  loc?: { latitude: number; longitude: number };
  author: { id: string; name: string; avatar: string };
  type: { private: boolean; geolocated: boolean; password?: string };
  /** Number of entries of `connectedPeople`. */
  connectedPeople: number;
};

/** The shown fields of a parsed room record; missing fields read as empty. */
export function roomOnMap(record: RoomRecord): RoomOnMap {
  const { loc, author = {}, type = {} } = record;
  return {
    name: record.name ?? '',
    theme: record.theme ?? '',
    timestamp: record.timestamp ?? 0,
    messagesCounter: record.messagesCounter ?? 0,
    ...(loc === undefined ? {} : { loc: { latitude: loc.latitude, longitude: loc.longitude } }),
    author: { id: author.id ?? '', name: author.name ?? '', avatar: author.avatar ?? '' },
    type: {
      private: type.private === true,
      geolocated: type.geolocated === true,
      ...(type.password === undefined ? {} : { password: type.password }),
    },
    connectedPeople: Object.keys(record.connectedPeople ?? {}).length,
  };
}
