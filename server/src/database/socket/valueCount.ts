/**
 * A cheap upper bound on the values a message's JSON holds, found without parsing it: commas
 * and opening brackets outside strings. Parsing a message of hundreds of thousands of small
 * values takes the event loop for a long while, only for the write to be refused once built;
 * counting them first costs one pass over the text, and a message that comes in frames is
 * counted frame by frame, so that the count is over as soon as the budget is.
 */
export class ValueCounter {
  count = 0;
  private inString = false;
  /** A backslash ended the last text: the first character of the next one is escaped. */
  private escaped = false;

  constructor(private readonly limit: number) {}

  /** Counts the values of the next piece of the message; true once more than the limit were seen. */
  feed(text: string): boolean {
    let i = 0;
    if (this.escaped) {
      this.escaped = false;
      i = 1;
    }
    let { count, inString } = this;
    for (; i < text.length; i += 1) {
      const c = text.charCodeAt(i);
      if (inString) {
        if (c === 0x5c) {
          // A backslash: the next character is escaped, perhaps in the next piece.
          if (i + 1 >= text.length) this.escaped = true;
          i += 1;
        } else if (c === 0x22) inString = false;
        continue;
      }
      if (c === 0x22) inString = true;
      else if (c === 0x2c || c === 0x7b || c === 0x5b) {
        count += 1;
        if (count > this.limit) break;
      }
    }
    this.count = count;
    this.inString = inString;
    return count > this.limit;
  }
}

/** Whether the JSON `text` shows more than `limit` values (see `ValueCounter`). */
export function exceedsValues(text: string, limit: number): boolean {
  return new ValueCounter(limit).feed(text);
}
