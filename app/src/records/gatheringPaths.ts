// The places of the gatherings tree, where the devices in one place count each other.

/** The gathering of that name; the name is encoded, so any text addresses one place only. */
export function gatheringPath(name: string): string {
  return `gatherings/${encodeURIComponent(name)}`;
}
