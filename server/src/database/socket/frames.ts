/**
 * WebSocket text frames as the server sends them (final, unmasked, uncompressed), several in one
 * buffer: a socket that has many messages to send in one go hands the kernel one write, where
 * sending them one by one through `ws` costs a header buffer, two stream writes and a `writev`
 * entry each.
 */

/** Bytes of the header of an unmasked frame carrying `length` bytes. */
function headerBytes(length: number): number {
  return length < 126 ? 2 : length < 65_536 ? 4 : 10;
}

/** The frames of `texts`, in order, in one buffer. */
export function textFrames(texts: readonly string[]): Buffer {
  const lengths = new Array<number>(texts.length);
  let size = 0;
  for (let i = 0; i < texts.length; i += 1) {
    const length = Buffer.byteLength(texts[i] as string, 'utf8');
    lengths[i] = length;
    size += headerBytes(length) + length;
  }
  const buffer = Buffer.allocUnsafe(size);
  let at = 0;
  for (let i = 0; i < texts.length; i += 1) {
    const length = lengths[i] as number;
    buffer[at] = 0x81; // FIN, text
    if (length < 126) {
      buffer[at + 1] = length;
      at += 2;
    } else if (length < 65_536) {
      buffer[at + 1] = 126;
      buffer.writeUInt16BE(length, at + 2);
      at += 4;
    } else {
      buffer[at + 1] = 127;
      buffer.writeUInt32BE(Math.floor(length / 2 ** 32), at + 2);
      buffer.writeUInt32BE(length >>> 0, at + 6);
      at += 10;
    }
    at += buffer.write(texts[i] as string, at, length, 'utf8');
  }
  return buffer;
}
