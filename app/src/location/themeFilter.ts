import { storage } from '../platform/storage';
import type { RoomRecord } from '../records/room';
import { DEVICE_KEYS, themeFilterText } from '../records/deviceRecords';

/** Room records keyed by room id, in the order they were added. */
export type RoomMap = Record<string, RoomRecord>;

/** The rooms whose `theme` is one of `themes`, in the map's order; every room when `themes` is empty. */
export function filterByTheme(rooms: RoomMap, themes: readonly string[]): RoomMap {
  if (themes.length === 0) return rooms;
  const kept: RoomMap = {};
  for (const [roomId, room] of Object.entries(rooms)) {
    const { theme } = room;
    if (theme !== undefined && themes.includes(theme)) kept[roomId] = room;
  }
  return kept;
}

/** Saves the filter on the device without waiting; a failed write only loses the saved copy. */
export function saveThemeFilter(themes: readonly string[] | undefined): void {
  if (themes === undefined || themes === null) return;
  try {
    storage.setItem(DEVICE_KEYS.themeFilter, themeFilterText(themes)).catch(() => undefined);
  } catch {
    // Same as a rejected write.
  }
}
