/** True when the user id has an entry of its own in the device's blocked users. */
export function isBlockedUser(
  userId: string,
  profile: { blockedUsers?: Record<string, unknown> | null },
): boolean {
  const blocked = profile.blockedUsers;
  return typeof blocked === 'object' && blocked !== null && Object.hasOwn(blocked, userId);
}
