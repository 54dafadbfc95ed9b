/*
 * Checks what an installation's secret guards when its token comes back: the binding, the topics
 * and the waiting messages. Test devices talk to a shared server over the messaging channel, while
 * the admin endpoint pushes messages to them. Topics come from a counter, so what one test sends
 * does not reach the devices of another. The last test writes an older data file by hand and
 * starts a second server on it.
 */
import Database from 'better-sqlite3';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createTokenService } from '../src/tokens.js';
import { deviceKey } from '../src/messaging/store.js';

import { adminSend, registeredDevice, type Frame, type TestDevice } from './messaging-harness.js';
import { newServer, type TestServer } from './support/server.js';

const ADMIN = 'admin-secret-for-secret-tests';
let server: TestServer;
beforeAll(async () => {
  server = await newServer({ adminSecret: ADMIN });
});
afterAll(async () => {
  await server.stop();
});

let topics = 0;
const newTopic = (): string => `secret.${++topics}`;
/**
 * Sees the frames still recorded on the device; one already taken with `next` is gone from the
 * list.
 */
const messages = (device: TestDevice): Frame['data'][] =>
  device.frames.filter((f) => f.type === 'message').map((f) => f.data);

/** Everything `device` received until a fence message on its own topic: pushes arrive in order. */
async function receivedUntilFence(device: TestDevice): Promise<Frame['data'][]> {
  const fence = newTopic();
  await device.request({ type: 'subscribe', topic: fence });
  // Sent last, so once it arrives, whatever was pushed earlier has arrived too. This lets a test
  // prove that something did not come, without sleeping for a guessed time.
  await adminSend(server.url, ADMIN, fence, { type: 'fence' });
  const arrived = await device.next((f) => f.type === 'message' && f.topic === fence);
  // `next` removed the fence from the recorded frames, so it is put back at the end.
  return [...messages(device), arrived.data];
}

/** A device bound to `uid`, following a topic, with two messages waiting while it is away. */
async function awayInstallation(
  uid: string,
): Promise<{ token: string; secret: string | undefined; topic: string }> {
  // Opened on the server's own data directory, so the ID tokens it signs are ones this server
  // accepts.
  const tokens = createTokenService(server.dataDir);
  const topic = newTopic();
  const { device, token, secret } = await registeredDevice(server.url);
  await device.request({ type: 'bind', idToken: tokens.sign({ sub: uid }) });
  await device.request({ type: 'subscribe', topic });
  // The device must be gone before the sends below; otherwise the messages would be pushed to it
  // live.
  await device.close();
  // Each send is awaited before the next, which fixes the order in which they wait.
  for (const n of ['1', '2']) await adminSend(server.url, ADMIN, topic, { type: 'message', n });
  return { token, secret, topic };
}

describe('installation secret', () => {
  // An empty or overlong secret counts as none at all, hence SECRET_REQUIRED. The 43-character one
  // has the right form but the wrong value, hence INVALID_SECRET.
  it.each([
    ['no secret', undefined, 'SECRET_REQUIRED'],
    ['an empty secret', '', 'SECRET_REQUIRED'],
    ['a wrong secret', 'A'.repeat(43), 'INVALID_SECRET'],
    ['an overlong secret', 'A'.repeat(5000), 'SECRET_REQUIRED'],
  ])('a token with %s gets a new installation with nothing of the old one', async (_case, secret, code) => {
    // The counter moves by three in each case, one topic for the owner and two fences, so the
    // users are owner-0, owner-3 and so on. No case meets an owner left by another.
    const uid = `owner-${topics}`;
    const owner = await awayInstallation(uid);

    const caller = await registeredDevice(server.url, { token: owner.token, secret });
    // `find` does not wait, so the notice must have arrived before the reply to `register`.
    const notice = caller.device.frames.find((f) => f.type === 'error');
    expect(notice).toMatchObject({ code, message: expect.any(String) });
    // With an id, the notice would be taken for the reply to `register`, and `registeredDevice`
    // would throw.
    expect(notice).not.toHaveProperty('id');
    expect(caller.token).not.toBe(owner.token);
    // 43 characters is the length of 32 bytes in base64url without padding.
    expect(caller.secret).toMatch(/^[A-Za-z0-9_-]{43}$/);
    expect(caller.secret).not.toBe(owner.secret);
    // Neither the waiting messages, nor the topic, nor the binding came along.
    await adminSend(server.url, ADMIN, owner.topic, { type: 'message', n: '3' });
    // The caller was connected when message 3 went out to the owner's topic, so this rules out
    // live delivery as well as the old queue.
    expect(await receivedUntilFence(caller.device)).toEqual([{ type: 'fence' }]);
    const tokens = createTokenService(server.dataDir);
    expect(
      await caller.device.request({ type: 'bind', idToken: tokens.sign({ sub: 'caller-b' }) }),
    ).toMatchObject({ type: 'bound', uid: 'caller-b' });
    await caller.device.close();

    // The owner comes back to all of it, the binding untouched (binding as that user keeps the queue).
    const back = await registeredDevice(server.url, owner);
    expect(back.token).toBe(owner.token);
    // Empty for two reasons: the right secret brings no error notice, and the messages are held
    // back until this socket binds as their user.
    expect(back.device.frames).toEqual([]);
    await back.device.request({ type: 'bind', idToken: tokens.sign({ sub: uid }) });
    // Message 3 is here too, so the other caller's visit did not take the topic away from the
    // owner.
    expect(await receivedUntilFence(back.device)).toEqual([
      { type: 'message', n: '1' },
      { type: 'message', n: '2' },
      { type: 'message', n: '3' },
      { type: 'fence' },
    ]);
    await back.device.close();
  });

  it('gives an unbound installation its topic and waiting messages back with the right secret', async () => {
    const topic = newTopic();
    const first = await registeredDevice(server.url);
    await first.device.request({ type: 'subscribe', topic });
    await first.device.close();
    await adminSend(server.url, ADMIN, topic, { type: 'message', n: 'waited' });

    // This installation was never bound to a user, so the secret alone releases its messages and
    // no `bind` is needed.
    const back = await registeredDevice(server.url, first);
    expect(back.token).toBe(first.token);
    expect((await back.device.next((f) => f.type === 'message')).data).toEqual({
      type: 'message',
      n: 'waited',
    });
    // The first message only proved that the queue survived. This one shows that the subscription
    // did too, as the device has not subscribed again.
    await adminSend(server.url, ADMIN, topic, { type: 'message', n: 'live' });
    expect((await back.device.next((f) => f.type === 'message')).data).toEqual({
      type: 'message',
      n: 'live',
    });
    await back.device.close();
  });

  it('the secret of one installation does not open another', async () => {
    const one = await registeredDevice(server.url);
    const other = await registeredDevice(server.url);
    await one.device.close();
    await other.device.close();
    // Both halves are genuine but belong to different installations, so a check that the secret
    // merely exists somewhere would let this pass.
    const mixed = await registeredDevice(server.url, { token: one.token, secret: other.secret });
    expect(mixed.device.frames.find((f) => f.type === 'error')).toMatchObject({ code: 'INVALID_SECRET' });
    expect([one.token, other.token]).not.toContain(mixed.token);
    await mixed.device.close();
  });
});

describe('installations from before secrets', () => {
  it('opens an older data file, and its devices come back as new installations', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'palavo-old-messaging-'));
    const db = new Database(join(dataDir, 'messaging.sqlite'));
    // The `devices` table has no column for a secret, so the server has to open a file whose rows
    // cannot hold one.
    db.exec(`CREATE TABLE devices (device TEXT PRIMARY KEY, uid TEXT, created_at INTEGER NOT NULL);
             CREATE TABLE subscriptions (device TEXT NOT NULL, topic TEXT NOT NULL, PRIMARY KEY (device, topic));`);
    // Rows are stored under `deviceKey` of the token, as the server looks them up that way. The
    // NULL leaves the device without a user.
    db.prepare('INSERT INTO devices VALUES (?, NULL, 1)').run(deviceKey('old-token'));
    db.prepare('INSERT INTO subscriptions VALUES (?, ?)').run(deviceKey('old-token'), 'old-room');
    db.close();
    const old = await newServer({ dataDir, adminSecret: ADMIN });
    try {
      // With no secret on record, a guess has nothing it could match, so both ways of asking end
      // in a new installation.
      for (const [secret, code] of [
        [undefined, 'SECRET_REQUIRED'],
        ['guess', 'INVALID_SECRET'],
      ] as const) {
        const caller = await registeredDevice(old.url, { token: 'old-token', secret });
        expect(caller.device.frames.find((f) => f.type === 'error')).toMatchObject({ code });
        expect(caller.token).not.toBe('old-token');
        await caller.device.close();
      }
      // The old device is still there, following its topic; the new ones are not.
      expect(await (await adminSend(old.url, ADMIN, 'old-room', { type: 'news' })).json()).toEqual({
        devices: 1,
      });
    } finally {
      // The server is stopped before its directory is removed, and both happen even when an
      // expectation fails.
      await old.stop();
      rmSync(dataDir, { recursive: true, force: true });
    }
  });
});
