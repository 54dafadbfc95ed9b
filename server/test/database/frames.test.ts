/*
 * Encodes texts into one buffer of WebSocket frames and decodes it with the receiver from `ws`, so
 * the encoder is checked against an independent parser. The texts must come back unchanged, in
 * order and one message each.
 */
import { createRequire } from 'node:module';
import type { EventEmitter } from 'node:events';
import { describe, expect, it } from 'vitest';
import { textFrames } from '../../src/database/socket/frames.js';

// The frame parser `ws` clients use (its types do not declare it).
type FrameReader = EventEmitter & { write(chunk: Buffer, callback: () => void): void };
const { Receiver } = createRequire(import.meta.url)('ws') as {
  Receiver: new (options: { isServer: boolean; maxPayload: number }) => FrameReader;
};

// What a client's WebSocket reads out of the bytes: each frame's text, in order.
function readBack(bytes: Buffer): Promise<string[]> {
  return new Promise((resolve, reject) => {
    const texts: string[] = [];
    // `isServer: false` makes the receiver expect unmasked frames, as a server sends them; a
    // `maxPayload` of 0 sets no limit.
    const receiver = new Receiver({ isServer: false, maxPayload: 0 });
    receiver.on('message', (data: Buffer, isBinary: boolean) => {
      expect(isBinary).toBe(false);
      texts.push(data.toString('utf8'));
    });
    receiver.on('error', reject);
    receiver.write(bytes, () => resolve(texts));
  });
}

describe('text frames written several to a buffer', () => {
  // A payload length takes one byte up to 125, two more up to 65,535, then eight. Seventy `é` are
  // 140 bytes, so counting characters would pick the wrong form.
  it.each([
    ['an empty text', ['']],
    ['the longest one-byte length', ['x'.repeat(125)]],
    ['the first two-byte length', ['x'.repeat(126)]],
    ['the longest two-byte length', ['x'.repeat(65_535)]],
    ['the first eight-byte length', ['x'.repeat(65_536)]],
    ['characters of several bytes, counted in bytes', ['é'.repeat(70), '😀'.repeat(40), 'ab']],
    ['many frames of all sizes in order', ['{"t":"d"}', 'y'.repeat(300), '', '2', 'z'.repeat(70_000)]],
  ])('%s', async (_name, texts) => {
    expect(await readBack(textFrames(texts))).toEqual(texts);
  });
});
