/*
 * Drives the store of one or two signed-in devices and checks the message outbox in three places:
 * the store's state, the item in device storage, and the room's records and counter in the
 * database. Each test creates its own room, then makes a message wait or fail by cutting the link,
 * planting a stored outbox or leaving the room. State changes are awaited with untilState, while
 * storage is polled with eventually, because the stored copy may follow the state a little later.
 * The database is read last, to show what really reached the room.
 */
import { describe, expect, it } from '@jest/globals';
import { useSharedDevices, untilValue, type Device } from '../../../test/support/devices';
import { eventually, untilState } from '../../../test/support/waiters';

// The outbox against the real backend: the device's link is cut with the SDK's own switch
// (goOffline / goOnline), and a restart of the app is a stored outbox found at the next sign-in.

const { device } = useSharedDevices();

/**
 * Used both to plant an outbox and to look for one, so it has to be the key the app itself uses.
 * With another key, the checks that the item is gone would pass without proving anything.
 */
const OUTBOX_KEY = '@palavo:outbox';

/**
 * Creates the room as the device's user and returns its id. createRoom can resolve to undefined,
 * so the throw stops the test at the real cause instead of letting it read paths under
 * "rooms/undefined".
 */
async function roomOf(d: Device): Promise<string> {
  const roomId = await d.store.dispatch(
    d.actions.createRoom('Kite flying', ':rocket:', { private: false, geolocated: false }),
  );
  if (roomId === undefined) throw new Error('the room was not created');
  return roomId;
}

type Stored = Record<string, { text: string; time: number; author: { uid: string } }>;

/**
 * Returns the texts ordered by their recorded time, not by key. A room without messages reads as
 * null, which becomes an empty object and so an empty list.
 */
async function storedTexts(d: Device, roomId: string): Promise<string[]> {
  const messages = ((await d.read(`rooms/${roomId}/messages`)) ?? {}) as Stored;
  return Object.values(messages)
    .sort((a, b) => a.time - b.time)
    .map((message) => message.text);
}

/**
 * Parses the stored item afresh at each call, so it can be polled. Undefined means that no item
 * exists, which differs from an item holding an empty message list.
 */
function storedOutbox(d: Device): { uid: string; messages: { key: string; text: string }[] } | undefined {
  const text = d.storage.items.get(OUTBOX_KEY);
  return text === undefined
    ? undefined
    : (JSON.parse(text) as { uid: string; messages: { key: string; text: string }[] });
}

/**
 * Builds a message in the stored outbox's shape: nickname and pic lie flat beside the text,
 * whereas a database record nests them under author.
 */
function outboxEntry(roomId: string, key: string, text: string, extra: Record<string, unknown> = {}) {
  return {
    key,
    roomId,
    text,
    nickname: 'ana',
    pic: '',
    createdAt: 1,
    ...extra,
  };
}

describe('the outbox', () => {
  it('keeps what is written offline on the device, shows it pending, and sends it once, in order', async () => {
    const ana = await device('ana');
    const roomId = await roomOf(ana);
    ana.sdk.goOffline(ana.db);
    // The promises are kept, not awaited: with the link cut they settle only after goOnline, so
    // awaiting them here would block the test.
    const sends = ['first', 'second', 'third'].map((text) =>
      ana.store.dispatch(ana.actions.sendMessage(text)),
    );
    await untilState(ana.store, (state) => state.chat.outbox.length === 3, 'three waiting');
    expect(ana.state().chat.outbox.map((message) => [message.text, message.state])).toEqual([
      ['first', 'pending'],
      ['second', 'pending'],
      ['third', 'pending'],
    ]);
    // Kept on the device under the account, with the keys chosen when they were written.
    await eventually(() => storedOutbox(ana)?.messages.length === 3);
    const kept = storedOutbox(ana);
    expect(kept?.uid).toBe(ana.uid);
    expect(kept?.messages.map((message) => message.key)).toEqual(ana.state().chat.outbox.map((m) => m.key));
    // Copied before the link returns, because the stored item is gone once everything is sent. The
    // database keys are compared with these later.
    const keys = kept?.messages.map((message) => message.key) ?? [];

    ana.sdk.goOnline(ana.db);
    await expect(Promise.all(sends)).resolves.toEqual([{ sent: true }, { sent: true }, { sent: true }]);
    expect(ana.state().chat.outbox).toEqual([]);
    expect(ana.storage.items.has(OUTBOX_KEY)).toBe(false);
    expect(await storedTexts(ana, roomId)).toEqual(['first', 'second', 'third']);
    // Equal key lists show that each message went under the key chosen offline and that no extra
    // record was made. Both sides are sorted since only membership matters here; the order was
    // checked by time just above.
    expect(Object.keys((await ana.read(`rooms/${roomId}/messages`)) as Stored).sort()).toEqual(
      [...keys].sort(),
    );
    expect(await ana.read(`rooms/${roomId}/messagesCounter`)).toBe(3);
  });

  // The last column is the counter expected at the end. In the first case the test writes the
  // record directly, without touching the counter, so 0 shows that resuming did not count it; in
  // the second, resuming writes the record itself and the counter reaches 1.
  it.each([
    ['a record already stored (its answer was lost): nothing written or counted again', true, 0],
    ['a record that never went: written and counted once', false, 1],
  ])('resends after a restart %s', async (_case, isRecordStored, counts) => {
    const ana = await device('ana');
    const roomId = await roomOf(ana);
    // Calling push without a value only generates a key and writes nothing, so the second case
    // starts with no record.
    const key = ana.sdk.push(ana.sdk.ref(ana.db, `rooms/${roomId}/messages`)).key as string;
    // One minute in the past, so that a record rewritten with the present time could not be
    // mistaken for the first write.
    const firstWrite = Date.now() - 60_000;
    if (isRecordStored) {
      await ana.sdk.set(ana.sdk.ref(ana.db, `rooms/${roomId}/messages/${key}`), {
        text: 'left before the crash',
        time: firstWrite,
        author: { nickname: 'ana', uid: ana.uid, pic: '' },
      });
    }
    // Planted once the device is signed in, hence the explicit resumeOutbox below. The uid must be
    // the account's own, or the outbox would be dropped, as the next test shows.
    ana.storage.items.set(
      OUTBOX_KEY,
      JSON.stringify({
        uid: ana.uid,
        messages: [outboxEntry(roomId, key, 'left before the crash')],
      }),
    );
    await ana.store.dispatch(ana.actions.resumeOutbox());
    await untilState(ana.store, (state) => state.chat.outbox.length === 0, 'the outbox emptied');
    const messages = (await ana.read(`rooms/${roomId}/messages`)) as Stored;
    expect(Object.keys(messages)).toEqual([key]);
    expect(messages[key]?.text).toBe('left before the crash');
    // A stored record is never written over: its time is the first write's.
    if (isRecordStored) expect(messages[key]?.time).toBe(firstWrite);
    expect(await ana.read(`rooms/${roomId}/messagesCounter`)).toBe(counts);
    expect(ana.storage.items.has(OUTBOX_KEY)).toBe(false);
  });

  it("drops an outbox kept for another account, and signing out discards the account's own", async () => {
    const ana = await device('ana');
    const roomId = await roomOf(ana);
    // The room is real and ana belongs to it, so the foreign uid is what makes this outbox unfit
    // to resume.
    ana.storage.items.set(
      OUTBOX_KEY,
      JSON.stringify({
        uid: 'someone-else',
        messages: [outboxEntry(roomId, '-Someone0000000000000', 'not ana')],
      }),
    );
    await ana.store.dispatch(ana.actions.resumeOutbox());
    expect(ana.state().chat.outbox).toEqual([]);

    ana.sdk.goOffline(ana.db);
    // Left unawaited while offline. Signing out is what settles it, with sent false and the text
    // handed back.
    const sending = ana.store.dispatch(ana.actions.sendMessage('never to be sent'));
    await untilState(ana.store, (state) => state.chat.outbox.length === 1, 'one waiting');
    await eventually(() => storedOutbox(ana)?.messages.length === 1);
    expect(storedOutbox(ana)?.messages.map((message) => message.text)).toEqual(['never to be sent']);
    await ana.store.dispatch(ana.actions.logOut());
    await expect(sending).resolves.toEqual({ sent: false, text: 'never to be sent' });
    expect(ana.state().chat.outbox).toEqual([]);
    expect(ana.storage.items.has(OUTBOX_KEY)).toBe(false);
    // Signing in again and reopening the link gives a message that had survived the sign-out its
    // chance to go. The null messages node and the counter at 0 show that none did.
    await ana.signIn();
    ana.sdk.goOnline(ana.db);
    await ana.read(`rooms/${roomId}/name`);
    expect(await ana.read(`rooms/${roomId}/messages`)).toBeNull();
    expect(await ana.read(`rooms/${roomId}/messagesCounter`)).toBe(0);
  });

  it('says the user is no longer in the room when that is why a message is refused; retried, then deleted', async () => {
    const [ana, ben] = [await device('ana'), await device('ben')];
    const roomId = await roomOf(ana);
    await ben.store.dispatch(ben.actions.joinRoom(roomId));
    await ben.store.dispatch(ben.actions.quitRoom(roomId));
    // Ben's departure has to be in the database before he writes, otherwise his message could
    // still be accepted as a member's.
    await untilValue(
      ana,
      `rooms/${roomId}/connectedPeople/${ben.uid}`,
      (value) => value === null,
      'ben gone',
    );
    // Selects the room in ben's store without joining it. sendMessage takes no room id, so this
    // selection is what directs the message to a room he has left.
    ben.store.dispatch(ben.actions.selectRoom(roomId, { name: 'Kite flying' }));
    const outcome = await ben.store.dispatch(ben.actions.sendMessage('still here?'));
    expect(outcome).toEqual({ sent: false, text: 'still here?' });
    expect(ben.alerts.current()).toMatchObject({
      title: 'Message not sent',
      message: 'You are no longer in this palavo.',
    });
    // A refused message stays in the outbox as failed, and its key is what retrying and deleting
    // take.
    const [failed] = ben.state().chat.outbox;
    expect(failed).toMatchObject({ text: 'still here?', state: 'failed', failure: 'notMember' });

    ben.store.dispatch(ben.actions.retryMessage(failed?.key ?? ''));
    // The message is already failed before the retry, so waiting for failed alone would succeed at
    // once. Seeing pending first proves that a second attempt was made.
    await untilState(ben.store, (state) => state.chat.outbox[0]?.state === 'pending', 'retrying');
    await untilState(ben.store, (state) => state.chat.outbox[0]?.state === 'failed', 'refused again');
    ben.store.dispatch(ben.actions.deleteMessage(failed?.key ?? ''));
    expect(ben.state().chat.outbox).toEqual([]);
    // The state empties at the dispatch itself, but the stored copy may go later, so it is polled.
    await eventually(() => !ben.storage.items.has(OUTBOX_KEY));
    expect(await ana.read(`rooms/${roomId}/messages`)).toBeNull();
    expect(await ana.read(`rooms/${roomId}/messagesCounter`)).toBe(0);
  }, 30_000);
});
