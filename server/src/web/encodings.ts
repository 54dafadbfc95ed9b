/** A content coding the web build is stored in beside each file, with the suffix of its copy. */
export type StoredEncoding = { name: 'br' | 'gzip'; suffix: '.br' | '.gz' };

/** Best first: brotli is smaller, gzip is what every client understands. */
export const STORED_ENCODINGS: readonly StoredEncoding[] = [
  { name: 'br', suffix: '.br' },
  { name: 'gzip', suffix: '.gz' },
];

// A header longer than this is not a browser's: read it as asking for no coding at all.
const MAX_HEADER_LENGTH = 1000;

/**
 * The weight the request's Accept-Encoding gives each coding it names ("br;q=0" refuses brotli,
 * "*" stands for every coding not named). A missing or unreadable weight counts as 1.
 */
function weights(header: string): Map<string, number> {
  const result = new Map<string, number>();
  for (const part of header.split(',')) {
    const [token = '', ...params] = part.split(';').map((piece) => piece.trim().toLowerCase());
    if (token === '') continue;
    let weight = 1;
    for (const param of params) {
      const match = /^q=([01](?:\.\d{0,3})?)$/.exec(param);
      if (match?.[1] !== undefined) weight = Number(match[1]);
    }
    result.set(token, Math.min(weight, 1));
  }
  return result;
}

/** The stored codings the request accepts, best first; none when it sends no Accept-Encoding. */
export function acceptedEncodings(header: string | string[] | undefined): StoredEncoding[] {
  const text = Array.isArray(header) ? header.join(',') : header;
  if (text === undefined || text === '' || text.length > MAX_HEADER_LENGTH) return [];
  const given = weights(text);
  const wildcard = given.get('*') ?? 0;
  return STORED_ENCODINGS.filter(({ name }) => (given.get(name) ?? wildcard) > 0);
}
