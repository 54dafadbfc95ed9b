// Names of pictures and map circles are drawn here, below every module that needs one.

function randomWords(count: number): Uint16Array {
  const words = new Uint16Array(count);
  const source = (globalThis as { crypto?: { getRandomValues?: (array: Uint16Array) => Uint16Array } })
    .crypto;
  if (typeof source?.getRandomValues === 'function') {
    source.getRandomValues(words);
  } else {
    // Names of pictures and map circles only need to be distinct, not secret.
    for (let i = 0; i < count; i += 1) words[i] = Math.floor(Math.random() * 0x10000);
  }
  return words;
}

/** A random identifier: 32 lowercase hex digits grouped 8-4-4-4-12, each run of four one random 16-bit value. */
export function guid(): string {
  const runs = Array.from(randomWords(8), (word) => word.toString(16).padStart(4, '0'));
  return `${runs[0]}${runs[1]}-${runs[2]}-${runs[3]}-${runs[4]}-${runs[5]}${runs[6]}${runs[7]}`;
}
