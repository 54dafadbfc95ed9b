/*
 * Runs the messaging channel from end to end: registering, following topics, binding to a user,
 * receiving, acknowledging and reconnecting, along with the admin endpoint that feeds it. The
 * channel tests share one server, and a subscription outlives its socket, so a count such as
 * `devices: 1` holds only while no earlier test has left a follower on that topic. The queue test
 * does without a server and drives a store and messenger of its own.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createTokenService } from '../src/tokens.js';
import { MAX_QUEUED_PER_DEVICE, openMessagingStore } from '../src/messaging/store.js';
import { createMessenger } from '../src/messaging/hub.js';
import { secretHash } from '../src/messaging/installation.js';

import { adminSend, openDevice, registeredDevice } from './messaging-harness.js';
import { newServer, type TestServer } from './support/server.js';

const SECRET = 'admin-secret-for-tests';
let server: TestServer;
beforeAll(async () => {
  server = await newServer({ adminSecret: SECRET });
});
afterAll(async () => {
  await server.stop();
});

describe('messaging channel', () => {
  it('issues a token and a secret, and gives the same token back to the holder of both', async () => {
    const first = await registeredDevice(server.url);
    expect(first.token).toMatch(/^[A-Za-z0-9_-]{43}$/);
    expect(first.secret).toMatch(/^[A-Za-z0-9_-]{43}$/);
    expect(first.secret).not.toBe(first.token);
    await first.device.close();
    const again = await registeredDevice(server.url, first);
    expect(again.token).toBe(first.token);
    // The secret is handed out once, at the first registration.
    expect(again.device.frames).toEqual([]);
    // An unknown token is treated as a first visit: a new installation and no error notice. The
    // notices are for a token that exists but comes with a missing or wrong secret.
    const stranger = await registeredDevice(server.url, { token: 'made-up-token', secret: 'x' });
    expect(stranger.token).not.toBe('made-up-token');
    expect(stranger.device.frames).toEqual([]);
    await again.device.close();
    await stranger.device.close();
  });

  it('delivers a topic message to followers only, and forgets it once acknowledged', async () => {
    const follower = await registeredDevice(server.url);
    const other = await registeredDevice(server.url);
    expect(await follower.device.request({ type: 'subscribe', topic: 'news' })).toMatchObject({
      type: 'subscribed',
      topic: 'news',
    });
    const answer = await adminSend(server.url, SECRET, 'news', { type: 'news', text: 'hello' });
    // Two devices are registered, but the count covers the followers of the topic.
    expect(await answer.json()).toEqual({ devices: 1 });
    const message = await follower.device.next((f) => f.type === 'message');
    expect(message).toMatchObject({ topic: 'news', data: { type: 'news', text: 'hello' } });
    // `send` adds no id and waits for nothing, so the test needs another way to know that the ack
    // has been handled.
    follower.device.send({ type: 'ack', messageId: message.messageId });
    // A request after the ack is answered after it, as each socket is processed in order.
    await follower.device.request({ type: 'unsubscribe', topic: 'news' });
    await follower.device.close();
    const back = await registeredDevice(server.url, follower);
    // Used for its round trip, not for the topic. Messages left over would be pushed before this
    // reply, so an empty list afterwards means there were none.
    await back.device.request({ type: 'subscribe', topic: 'probe.t' });
    expect(back.device.frames.filter((f) => f.type === 'message')).toEqual([]);
    expect(other.device.frames.filter((f) => f.type === 'message')).toEqual([]);
    await back.device.close();
    await other.device.close();
  });

  it('keeps messages for a device that is away and hands them over when it reconnects', async () => {
    // The rest pattern leaves the token and the secret, which is just what an installation needs
    // to come back.
    const { device, ...installation } = await registeredDevice(server.url);
    await device.request({ type: 'subscribe', topic: 'away.t' });
    await device.close();
    await adminSend(server.url, SECRET, 'away.t', { type: 'message', roomId: 'away.t', n: '1' });
    await adminSend(server.url, SECRET, 'away.t', { type: 'message', roomId: 'away.t', n: '2' });
    const back = await registeredDevice(server.url, installation);
    const first = await back.device.next((f) => f.type === 'message');
    const second = await back.device.next((f) => f.type === 'message');
    expect([first.data, second.data]).toEqual([
      { type: 'message', roomId: 'away.t', n: '1' },
      { type: 'message', roomId: 'away.t', n: '2' },
    ]);
    // Closed without an ack on purpose: receiving a message does not remove it from the queue.
    await back.device.close();
    // Not acknowledged: it comes again.
    const third = await registeredDevice(server.url, installation);
    // The same messageId shows that this is the old message sent again, not a copy under a new id.
    // It is also the older of the two, so the order survives a second delivery.
    expect(await third.device.next((f) => f.type === 'message')).toMatchObject({
      messageId: first.messageId,
    });
    await third.device.close();
  });

  it('binds a device to the user of a valid ID token only', async () => {
    const tokens = createTokenService(server.dataDir);
    const { device } = await registeredDevice(server.url);
    expect(await device.request({ type: 'bind', idToken: tokens.sign({ sub: 'user-a' }) })).toMatchObject({
      type: 'bound',
      uid: 'user-a',
    });
    // A second bind on the same socket replaces the user; nothing has to be released first.
    expect(await device.request({ type: 'bind', idToken: tokens.sign({ sub: 'user-b' }) })).toMatchObject({
      type: 'bound',
      uid: 'user-b',
    });
    // A token service opened on another directory signs with a key this server does not accept.
    // The claims are fine, so the signature alone causes the refusal.
    const forged = createTokenService(mkdtempSync(join(tmpdir(), 'palavo-other-'))).sign({ sub: 'user-a' });
    expect(await device.request({ type: 'bind', idToken: forged })).toMatchObject({
      type: 'error',
      code: 'INVALID_ID_TOKEN',
    });
    // Both times are in seconds since 1970, so this token expired long ago. Its signature is good,
    // which is why the code differs from that of the forged one.
    expect(
      await device.request({ type: 'bind', idToken: tokens.sign({ sub: 'x', iat: 1, exp: 2 }) }),
    ).toMatchObject({
      type: 'error',
      code: 'TOKEN_EXPIRED',
    });
    await device.close();
  });

  it('gives what waits for a bound installation only to a socket that binds as its user', async () => {
    const tokens = createTokenService(server.dataDir);
    const asUser = (uid: string): Record<string, unknown> => ({
      type: 'bind',
      idToken: tokens.sign({ sub: uid }),
    });
    // Reads what has been recorded so far without waiting, so each use that expects nothing comes
    // after a request whose reply shows the server has caught up.
    const messages = (device: { frames: { type: string }[] }): unknown[] =>
      device.frames.filter((f) => f.type === 'message');
    const owner = await registeredDevice(server.url);
    await owner.device.request(asUser('owner-a'));
    await owner.device.request({ type: 'subscribe', topic: 'owned.t' });
    await owner.device.close();

    await adminSend(server.url, SECRET, 'owned.t', { type: 'message', n: '1' });
    const back = await registeredDevice(server.url, owner);
    await back.device.request({ type: 'subscribe', topic: 'probe.t' });
    // The right token and secret are not enough here. The installation is bound to a user, and
    // this socket has not yet shown that it speaks for that user.
    expect(messages(back.device)).toEqual([]);
    await back.device.request(asUser('owner-a'));
    const waited = await back.device.next((f) => f.type === 'message');
    expect(waited.data).toEqual({ type: 'message', n: '1' });
    // Message 1 is acknowledged so that only message 2 is waiting in the second half of the test.
    back.device.send({ type: 'ack', messageId: waited.messageId });
    await back.device.close();

    // Another account signs in on the same phone: what waited was meant for the previous one.
    await adminSend(server.url, SECRET, 'owned.t', { type: 'message', n: '2' });
    const next = await registeredDevice(server.url, owner);
    // The installation stays the same when the account changes; only its user is about to be
    // replaced.
    expect(next.token).toBe(owner.token);
    await next.device.request({ type: 'subscribe', topic: 'probe.t' });
    // Before binding, the socket may not acknowledge either. Otherwise it could remove messages it
    // was not allowed to see.
    expect(await next.device.request({ type: 'ack', messageId: 'm1' })).toMatchObject({ code: 'NOT_BOUND' });
    expect(await next.device.request(asUser('other-b'))).toMatchObject({ type: 'bound', uid: 'other-b' });
    // Another round trip: had the bind released message 2, it would have arrived before this
    // reply.
    await next.device.request({ type: 'subscribe', topic: 'probe.t' });
    expect(messages(next.device)).toEqual([]);
    await next.device.close();
  });

  it('caps the topics of one device at 2000', async () => {
    const { device } = await registeredDevice(server.url);
    // All 2000 requests go out without waiting for one another. The harness matches replies by id,
    // so each promise still gets its own answer.
    const replies = await Promise.all(
      Array.from({ length: 2000 }, (_, i) => device.request({ type: 'subscribe', topic: `t.${i}` })),
    );
    expect(replies.every((r) => r.type === 'subscribed')).toBe(true);
    // The 2001st topic is refused with an error frame, and the socket stays usable, as the next
    // request shows.
    expect(await device.request({ type: 'subscribe', topic: 't.extra' })).toMatchObject({
      type: 'error',
      code: 'TOO_MANY_TOPICS',
    });
    // `t.5` is already followed, so repeating it adds nothing and passes even at the limit. A
    // check on the count alone would wrongly refuse a device that subscribes again after
    // reconnecting.
    expect(await device.request({ type: 'subscribe', topic: 't.5' })).toMatchObject({ type: 'subscribed' });
    await device.close();
  });

  it.each([
    ['text that is not JSON', 'not json', 'INVALID_FRAME'],
    ['a JSON array', '[1]', 'INVALID_FRAME'],
    ['an unknown type', '{"type":"steal"}', 'UNKNOWN_TYPE'],
    ['a request before register', '{"type":"subscribe","topic":"news"}', 'NOT_REGISTERED'],
  ])('answers %s with an error and keeps the socket', async (_case, raw, code) => {
    const device = await openDevice(server.url);
    // Sent as raw text because `send` would turn it into valid JSON. These frames carry no id, so
    // the answer is found by its type.
    device.sendRaw(raw);
    expect(await device.next((f) => f.type === 'error')).toMatchObject({ code });
    // Registering on the same socket proves that the error did not close it.
    expect(await device.request({ type: 'register' })).toMatchObject({ type: 'registered' });
    // Comes after registration, since before it the answer would be NOT_REGISTERED whatever the
    // topic looked like.
    expect(await device.request({ type: 'subscribe', topic: '../x' })).toMatchObject({
      type: 'error',
      code: 'INVALID_TOPIC',
    });
    await device.close();
  });

  it('guards the admin send endpoint', async () => {
    expect((await adminSend(server.url, 'wrong', 'news', { a: 'b' })).status).toBe(401);
    // Written out by hand because `adminSend` accepts only string values in `data`, and this body
    // carries the number 1. The secret is the right one, so the refusal is not about access.
    const bad = await fetch(`${server.url}/messaging/v1/send`, {
      method: 'POST',
      headers: { authorization: `Bearer ${SECRET}` },
      body: '{"topic":"news","data":{"n":1}}',
    });
    expect(bad.status).toBe(400);
  });
});

describe('messaging queue', () => {
  it(`keeps only the last ${MAX_QUEUED_PER_DEVICE} messages of a device that is away`, () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'palavo-queue-'));
    const store = openMessagingStore(dataDir);
    // The store is given the hash of the secret, not the secret itself.
    store.addDevice('d1', secretHash('s1'));
    store.subscribe('d1', 'busy');
    const messenger = createMessenger(store);
    // No socket is attached to this messenger, so nothing is delivered or acknowledged and every
    // message goes to the queue. Five more are sent than it holds.
    for (let i = 0; i < MAX_QUEUED_PER_DEVICE + 5; i++) messenger.sendToTopic('busy', { n: String(i) });
    // Each payload is stored as the JSON text of a frame, so it is parsed to get back the number
    // given to the message.
    const pending = store.pending('d1').map((m) => (JSON.parse(m.payload) as { data: { n: string } }).data.n);
    expect(pending).toHaveLength(MAX_QUEUED_PER_DEVICE);
    // Numbers 0 to 4 were pushed out, which makes 5 the oldest one left. Checking the length alone
    // would not show which end of the queue was cut.
    expect(pending[0]).toBe('5');
    store.close();
    rmSync(dataDir, { recursive: true, force: true });
  });
});
