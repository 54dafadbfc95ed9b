// Names and descriptions are shown with a capital first letter by the profile, room and map
// screens alike, so the helper sits below every feature.

/** The text with its first character upper-cased; an empty or absent text gives "". */
export function jsUcfirst(text: string | null | undefined): string {
  if (typeof text !== 'string' || text.length === 0) return '';
  return text.charAt(0).toUpperCase() + text.slice(1);
}
