// The places of the geo index tree, where each room's position is kept under its room id.

/** The database location that holds the room positions, one entry per room id. */
export const GEO_INDEX_PATH = 'roomsGeo';
