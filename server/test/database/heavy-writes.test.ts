import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEFAULT_RULES_FILE } from '../../src/database/socket/service.js';
import { newServer, removeDir, type TestServer } from '../support/server.js';
import { RawClient } from './rawClient.js';

// Large writes beside small ones, on the application's rules: a user's merge of thousands of
// entries into their own record, twenty at once, must not hold another user's small write
// behind all of them; and a write too large for its budget is answered before it has all come.
let server: TestServer;

beforeAll(async () => {
  server = await newServer({ rulesFile: DEFAULT_RULES_FILE });
});
afterAll(async () => {
  await server.close();
  removeDir(server.dataDir);
});

async function signedIn(uid: string): Promise<RawClient> {
  const raw = await RawClient.open(server.port);
  expect((await raw.request('auth', { cred: server.token(uid) })).s).toBe('ok');
  return raw;
}

/** A request as the SDK sends one: a frame count, then slices of 16 384 characters. */
function framesOf(r: number, action: string, body: unknown): string[] {
  const text = JSON.stringify({ t: 'd', d: { r, a: action, b: body } });
  const slices = Array.from({ length: Math.ceil(text.length / 16384) }, (_, i) =>
    text.slice(i * 16384, (i + 1) * 16384),
  );
  return slices.length === 1 ? slices : [String(slices.length), ...slices];
}

const topics = (count: number): Record<string, string> =>
  Object.fromEntries(Array.from({ length: count }, (_, i) => [`room${i}`, 'Board games tonight']));

describe('large writes take turns', () => {
  // It counts on twenty large merges reaching the database within 50 ms, which the extra hop of
  // socket processes does not promise (the turns themselves are the same code either way).
  it.skipIf(process.env.PALAVO_TEST_SOCKET_PROCESSES !== undefined)(
    "answers a small write of another user behind one or two of twenty large merges, not all of them, and keeps each socket's order",
    async () => {
      const writers = await Promise.all(Array.from({ length: 20 }, (_, n) => signedIn(`merger${n}`)));
      const steady = await signedIn('steady');
      const order: string[] = [];
      const heavy = writers.map(async (writer, n) => {
        for (const frame of framesOf(901, 'm', { p: `/users/merger${n}/snoozedTopics`, d: topics(9_999) }))
          writer.sendText(frame);
        // A small request of the same socket, behind its large one, is answered after it.
        writer.sendText(
          JSON.stringify({ t: 'd', d: { r: 902, a: 'p', b: { p: `/users/merger${n}/desc`, d: 'x' } } }),
        );
        const merged = await writer.next((m) => m.t === 'd' && m.d.r === 901, 60_000);
        expect((merged.d.b as { s: string }).s).toBe('ok');
        order.push('merge');
        const after = writer.received.findIndex((m) => m.t === 'd' && m.d.r === 902);
        expect(after === -1 || after > writer.received.indexOf(merged)).toBe(true);
      });
      // Sent once every large merge is on its way.
      await new Promise((resolve) => setTimeout(resolve, 50));
      const small = steady.request('p', { p: '/users/steady/desc', d: 'still here' }).then((answer) => {
        order.push('small');
        return answer;
      });
      expect((await small).s).toBe('ok');
      await Promise.all(heavy);
      expect(order.indexOf('small')).toBeLessThanOrEqual(3);
      expect(order.filter((what) => what === 'merge')).toHaveLength(20);
      for (const writer of [...writers, steady]) writer.close();
    },
    90_000,
  );

  it('answers too_big to a write of too many values after its first slices, before the rest has come, and stays usable', async () => {
    const raw = await signedIn('huge');
    const frames = framesOf(77, 'p', { p: '/users/huge/snoozedTopics', d: topics(200_000) });
    expect(frames.length).toBeGreaterThan(200);
    // Two thirds of the slices only: the answer cannot wait for the end.
    const cut = Math.floor((frames.length * 2) / 3);
    for (const frame of frames.slice(0, cut)) raw.sendText(frame);
    const answer = await raw.next((m) => m.t === 'd' && m.d.r === 77, 10_000);
    expect((answer.d.b as { s: string; d: string }).s).toBe('too_big');
    for (const frame of frames.slice(cut)) raw.sendText(frame);
    expect((await raw.request('p', { p: '/users/huge/desc', d: 'after it' })).s).toBe('ok');
    expect((await raw.request('g', { p: '/users/huge/snoozedTopics', q: {} })).d).toBeNull();
    raw.close();
  });
});
