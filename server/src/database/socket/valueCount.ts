/**
 * A cheap upper bound on the values a message's JSON holds, found without parsing it: commas
 * and opening brackets outside strings. Parsing a message of hundreds of thousands of small
 * values takes the event loop for a long while, only for the write to be refused once built;
 * counting them first costs one pass over the text.
 */
export function exceedsValues(text: string, limit: number): boolean {
  let count = 0;
  let inString = false;
  for (let i = 0; i < text.length; i += 1) {
    const c = text.charCodeAt(i);
    if (inString) {
      if (c === 0x5c)
        i += 1; // a backslash: the next character is escaped
      else if (c === 0x22) inString = false;
      continue;
    }
    if (c === 0x22) inString = true;
    else if (c === 0x2c || c === 0x7b || c === 0x5b) {
      count += 1;
      if (count > limit) return true;
    }
  }
  return false;
}
