import { computeDistance } from './distance';
import type { RoomOnMap } from './roomOnMap';

/** What pressing "Join now" leads to. */
export type EntryDecision = 'join' | 'tooFar' | 'askPassword';

/** The farthest a user may stand from a geolocated room, in kilometres (exclusive). */
export const GEOLOCATED_REACH_KM = 0.5;

/** True when a geolocated room is out of reach; a distance that is not a number never is. */
export function isTooFar(distanceKm: number): boolean {
  return distanceKm >= GEOLOCATED_REACH_KM;
}

type EntryInput = {
  roomId: string;
  room: Pick<RoomOnMap, 'type' | 'loc'>;
  /** The user's joined rooms, keyed by room id. */
  threads: Record<string, unknown> | undefined;
  position: { latitude: number; longitude: number };
};

/**
 * The entry rules, first match wins: a member enters at once; a geolocated room refuses a user
 * 0.5 km away or more; a private room asks for its password; any other room lets the user in.
 * A distance that is not a number (the user on the room's very spot) is not "0.5 or more".
 */
export function entryDecision({ roomId, room, threads, position }: EntryInput): EntryDecision {
  if (threads !== undefined && threads !== null && Object.hasOwn(threads, roomId)) return 'join';
  if (room.type.geolocated) {
    const distance =
      room.loc === undefined
        ? Number.NaN
        : computeDistance(room.loc.latitude, room.loc.longitude, position.latitude, position.longitude, 'K');
    if (isTooFar(distance)) return 'tooFar';
  }
  if (room.type.private) return 'askPassword';
  return 'join';
}
