import { storage } from '../platform/storage';
import { blockedUsersText, DEVICE_KEYS, parseBlockedUsers } from '../records/deviceRecords';

/**
 * The blocked users stored on the device: undefined when nothing usable is stored (absent, not
 * JSON, not an object), so a damaged value never stops blocking. A storage failure rejects.
 */
export async function readBlockedUsers(): Promise<Record<string, string> | undefined> {
  const text = await storage.getItem(DEVICE_KEYS.blockedUsers);
  return text === null ? undefined : parseBlockedUsers(text);
}

/** Replaces the stored blocked users. */
export function writeBlockedUsers(blocked: Record<string, string>): Promise<void> {
  return storage.setItem(DEVICE_KEYS.blockedUsers, blockedUsersText(blocked));
}
