// A room's age as the join panel words it.

const DAY_MS = 86_400_000;
const HOUR_MS = 3_600_000;
const MINUTE_MS = 60_000;

function twoDigits(value: number): string {
  return value < 10 ? `0${value}` : String(value);
}

/**
 * A room's age as a short text: "HH:MM mins" under a day, whole days from then on. A negative age
 * (the creator's clock ahead of this one) reads as no age at all rather than a minus sign.
 */
export function msToTime(ageMs: number): string {
  const age = Number.isFinite(ageMs) && ageMs > 0 ? ageMs : 0;
  if (age >= DAY_MS) return `${Math.floor(age / DAY_MS)} days`;
  const hours = Math.floor(age / HOUR_MS);
  const minutes = Math.floor(age / MINUTE_MS) % 60;
  return `${twoDigits(hours)}:${twoDigits(minutes)} mins`;
}
