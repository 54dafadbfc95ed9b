// The places of the geo index tree, where each room's position is kept under its room id.

/** The database location that holds the room positions, one entry per room id. */
export const GEO_INDEX_PATH = 'roomsGeo';

/** The index entry of one room. */
export function geoEntryPath(roomId: string): string {
  return `${GEO_INDEX_PATH}/${roomId}`;
}
