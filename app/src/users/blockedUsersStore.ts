import { storage } from '../platform/storage';

const BLOCKED_USERS_KEY = '@palavo:blockedUser';

/**
 * The blocked users stored on the device: undefined when nothing usable is stored (absent, not
 * JSON, not an object), so a damaged value never stops blocking. A storage failure rejects.
 */
export async function readBlockedUsers(): Promise<Record<string, string> | undefined> {
  const text = await storage.getItem(BLOCKED_USERS_KEY);
  if (text === null) return undefined;
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return undefined;
  }
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) return undefined;
  const blocked: Record<string, string> = {};
  for (const [userId, userName] of Object.entries(parsed)) {
    if (typeof userName === 'string') blocked[userId] = userName;
  }
  return blocked;
}

/** Replaces the stored blocked users. */
export function writeBlockedUsers(blocked: Record<string, string>): Promise<void> {
  return storage.setItem(BLOCKED_USERS_KEY, JSON.stringify(blocked));
}
