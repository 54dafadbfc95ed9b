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

const text = (value: unknown): string => (typeof value === 'string' ? value : '');
const finite = (value: unknown): number | undefined =>
  typeof value === 'number' && Number.isFinite(value) ? value : undefined;
const recordOf = (value: unknown): Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value)
    ? (value as Record<string, unknown>)
    : {};

/** Reads the shown fields of a room record as the database gave it; missing fields read as empty. */
export function roomOnMap(record: Record<string, unknown>): RoomOnMap {
  const loc = recordOf(record.loc);
  const latitude = finite(loc.latitude);
  const longitude = finite(loc.longitude);
  const author = recordOf(record.author);
  const type = recordOf(record.type);
  const password = type.password;
  return {
    name: text(record.name),
    theme: text(record.theme),
    timestamp: finite(record.timestamp) ?? 0,
    messagesCounter: finite(record.messagesCounter) ?? 0,
    ...(latitude === undefined || longitude === undefined ? {} : { loc: { latitude, longitude } }),
    author: { id: text(author.id), name: text(author.name), avatar: text(author.avatar) },
    type: {
      private: type.private === true,
      geolocated: type.geolocated === true,
      ...(typeof password === 'string' ? { password } : {}),
    },
    connectedPeople: Object.keys(recordOf(record.connectedPeople)).length,
  };
}
