import type { MemberEntry } from './roomRecord';

/** The members chosen for a ban, by user id, with their entries as the member list holds them. */
export type BanSelection = Record<string, MemberEntry>;

/** A new selection without the user when chosen, else with the user's entry from the member list. */
export function toggleBanSelection(
  selection: BanSelection,
  userId: string,
  members: Record<string, MemberEntry>,
): BanSelection {
  if (Object.hasOwn(selection, userId)) {
    const without = { ...selection };
    delete without[userId];
    return without;
  }
  const entry = members[userId];
  return entry === undefined ? selection : { ...selection, [userId]: entry };
}
