/*
 * Runs the chat procedures on simulated devices, each with its own store and user, against one
 * shared backend. Data goes in through the app's own actions or, for long histories, through
 * direct writes, and is then checked both in a device's state and by reading the database. Live
 * results arrive some time after the action that caused them, so the tests wait for a state or a
 * stored value. Failures are brought about by signing out before the call, and room switches by
 * selecting another room while a call is still pending.
 */
import { describe, expect, it } from '@jest/globals';
import { SIGNED_IN_RULES } from '../../../test/support/localBackend';
import { useSharedDevices, untilValue, type Device } from '../../../test/support/devices';
import { untilState } from '../../../test/support/waiters';

const { device } = useSharedDevices();

/**
 * Creating a room also selects it on that device, which is why the tests go on to send and fetch
 * without naming a room. `createRoom` reports failure as undefined, and throwing here stops a test
 * from running on without a room.
 */
async function roomOf(d: Device): Promise<string> {
  const roomId = await d.store.dispatch(
    d.actions.createRoom('Chess in the park', ':rocket:', { private: false, geolocated: false }),
  );
  if (roomId === undefined) throw new Error('the room was not created');
  return roomId;
}

/**
 * Sorted, so the expected lists do not depend on the order in which the subscriptions were opened.
 */
function kindsHeld(d: Device): string[] {
  return d.subscriptions
    .heldSubscriptions()
    .map((held) => held.kind)
    .sort();
}

describe('listening and sending', () => {
  it('starts a new room with an empty page; the counter subscription opens with the first message', async () => {
    const [ana, ben] = [await device('ana'), await device('ben')];
    const roomId = await roomOf(ana);
    await ana.store.dispatch(ana.actions.fetchMessages());
    expect(ana.state().chat.messages).toEqual([]);
    ana.store.dispatch(ana.actions.listenOnMessage());
    expect(ana.state().chat.listening).toBe(true);
    // A read that goes to the backend, awaited before the held subscriptions are listed. The room
    // has no message yet, so `counter` must still be missing.
    await ana.read(`rooms/${roomId}/name`);
    expect(kindsHeld(ana)).toEqual(['members', 'newestMessage']);
    await ben.store.dispatch(ben.actions.joinRoom(roomId));
    const outcome = await ben.store.dispatch(ben.actions.sendMessage('first\nmove'));
    expect(outcome).toEqual({ sent: true });
    const { chat } = await untilState(
      ana.store,
      (state) => state.chat.messages.length === 1,
      'the first message',
    );
    // The line break is dropped without a space in its place, so `first\nmove` is stored as
    // `firstmove`.
    expect(chat.messages[0]?.[1]).toEqual({
      text: 'firstmove',
      time: expect.any(Number),
      author: { nickname: 'ben', uid: ben.uid, pic: 'https://pictures.test/ben.jpg' },
    });
    // Ana is inside the room, so the new count is read at once.
    await untilValue(
      ana,
      `users/${ana.uid}/threads/${roomId}/messagesRead`,
      (value) => value === 1,
      "ana's read counter",
    );
    expect(kindsHeld(ana)).toEqual(['counter', 'members', 'newestMessage']);
  });

  it('writes the read counter back only while the user looks at the room', async () => {
    const [ana, ben] = [await device('ana'), await device('ben')];
    const roomId = await roomOf(ana);
    await ana.store.dispatch(ana.actions.sendMessage('one'));
    ana.store.dispatch(ana.actions.listenOnMessage());
    await untilValue(
      ana,
      `users/${ana.uid}/threads/${roomId}/messagesRead`,
      (value) => value === 1,
      'read up to one',
    );
    // Ana leaves the room's screen but keeps listening, so the second message still reaches her
    // state while her read count has to stay at 1.
    ana.store.dispatch(ana.actions.navToReset({ navigation: 'Home' }));
    await ben.store.dispatch(ben.actions.joinRoom(roomId));
    await ben.store.dispatch(ben.actions.sendMessage('two'));
    await untilState(ana.store, (state) => state.chat.messages[0]?.[1].text === 'two', 'the second message');
    // The counter is read first, so that the check of Ana's own count does not run straight after
    // the message appears.
    await ana.read(`rooms/${roomId}/messagesCounter`);
    expect(await ana.read(`users/${ana.uid}/threads/${roomId}/messagesRead`)).toBe(1);
  });

  it('gives concurrent senders on several devices one count each', async () => {
    const senders = [await device('ana'), await device('ben'), await device('cleo')];
    const roomId = await roomOf(senders[0] as Device);
    // The joins are awaited one by one before any sending starts, as the others need to be in the
    // room first.
    for (const sender of senders.slice(1)) await sender.store.dispatch(sender.actions.joinRoom(roomId));
    const perSender = 5;
    // The sends are started together, five from each of three devices, so they compete for the
    // same counter. A count written from a stale value would end below 15.
    const outcomes = await Promise.all(
      senders.flatMap((sender) =>
        Array.from({ length: perSender }, (_unused, i) =>
          sender.store.dispatch(sender.actions.sendMessage(`${sender.nickname} ${i}`)),
        ),
      ),
    );
    expect(outcomes.every((outcome) => outcome.sent)).toBe(true);
    const total = senders.length * perSender;
    expect(await senders[0]?.read(`rooms/${roomId}/messagesCounter`)).toBe(total);
    const messages = (await senders[0]?.read(`rooms/${roomId}/messages`)) as Record<string, { text: string }>;
    // The texts differ by nickname and number, so 15 distinct ones mean that no message was lost
    // or stored over another.
    expect(new Set(Object.values(messages).map((message) => message.text)).size).toBe(total);
  });

  it("leaves another room's status alone and alerts nothing when a send fails after the switch", async () => {
    const ana = await device('ana');
    await roomOf(ana);
    await ana.signOut();
    // Not awaited: the room is switched while this send is pending, which is the situation under
    // test.
    const sending = ana.store.dispatch(ana.actions.sendMessage('written in the first room'));
    ana.store.dispatch(ana.actions.selectRoom('-OtherRoom0000000000', { name: 'Other room' }));
    ana.store.dispatch(ana.actions.startFetchinghMessages());
    await expect(sending).resolves.toEqual({ sent: false, text: 'written in the first room' });
    // The fetch belongs to the second room. Had the failed send reset the status, that room would
    // look idle in the middle of its loading.
    expect(ana.state().chat.status).toBe('IS_FETCHING_MESSAGES');
    expect(ana.alerts.shown).toEqual([]);
  });

  it("leaves another room's status alone when a send completes after the switch", async () => {
    const ana = await device('ana');
    const roomId = await roomOf(ana);
    const sending = ana.store.dispatch(ana.actions.sendMessage('sent from the first room'));
    ana.store.dispatch(ana.actions.selectRoom('-OtherRoom0000000000', { name: 'Other room' }));
    ana.store.dispatch(ana.actions.startFetchinghMessages());
    await expect(sending).resolves.toEqual({ sent: true });
    expect(ana.state().chat.status).toBe('IS_FETCHING_MESSAGES');
    // The message is counted in the room it was written in, though another one is selected by the
    // time the send ends.
    expect(await ana.read(`rooms/${roomId}/messagesCounter`)).toBe(1);
  });

  it('returns the chat to idle, tells the user and hands back the text when a send fails', async () => {
    const ana = await device('ana');
    const roomId = await roomOf(ana);
    await ana.signOut();
    const outcome = await ana.store.dispatch(ana.actions.sendMessage('keep me'));
    // The text comes back with the outcome so that the caller can keep it for the user.
    expect(outcome).toEqual({ sent: false, text: 'keep me' });
    expect(ana.state().chat.status).toBe('IS_WAIING_FOR_EVENT');
    expect(ana.alerts.current()).toMatchObject({ title: 'Message not sent' });
    expect(ana.alerts.current()?.buttons).toHaveLength(1);
    expect(ana.actionLog.map((action) => action.type)).toEqual(
      expect.arrayContaining(['START_SENDING_MESSAGE', 'END_SENDING_MESSAGE']),
    );
    // Ana is signed out, so another signed-in device looks at the database. Neither the counter
    // nor the messages may show a trace of the failed send.
    const ben = await device('ben');
    expect(await ben.read(`rooms/${roomId}/messagesCounter`)).toBe(0);
    expect(await ben.read(`rooms/${roomId}/messages`)).toBeNull();
  });
});

describe('paging', () => {
  // Times are offsets from a minute before the seeding: the rules take no message stamped more
  // than five minutes before the server's time (the app stamps with the server's clock).
  async function seed(
    d: Device,
    roomId: string,
    count: number,
    offsetOf: (i: number) => number,
  ): Promise<string[]> {
    const start = Date.now() - 60_000;
    const timeOf = (i: number): number => start + offsetOf(i);
    const keys: string[] = [];
    const updates: Record<string, unknown> = {};
    for (let i = 0; i < count; i += 1) {
      // `push` without a value writes nothing and just makes a key. Such keys sort in the order
      // they are made, so the index `i` also gives the key order.
      const key = d.sdk.push(d.sdk.ref(d.db, `rooms/${roomId}/messages`)).key as string;
      keys.push(key);
      updates[key] = { text: `m${i}`, time: timeOf(i), author: { nickname: 'ana', uid: d.uid, pic: '' } };
    }
    // One update writes the whole batch, so a listener is not fed by a long row of separate writes
    // from here.
    await d.sdk.update(d.sdk.ref(d.db, `rooms/${roomId}/messages`), updates);
    return keys;
  }

  async function pageToTheEnd(d: Device): Promise<number[]> {
    const sizes: number[] = [];
    // Stops at the first page that adds nothing. The limit of 12 keeps a paging fault from looping
    // forever; 100 messages need far fewer.
    for (let page = 0; page < 12; page += 1) {
      const before = d.state().chat.messages.length;
      await d.store.dispatch(d.actions.fetchMoreMessages());
      sizes.push(d.state().chat.messages.length - before);
      if (sizes[sizes.length - 1] === 0) break;
    }
    return sizes;
  }

  it.each([
    ['all sharing one time', () => 0],
    ['in pairs of equal times', (i: number) => Math.floor(i / 2)],
    ['all distinct', (i: number) => i],
  ])('reaches the oldest of 100 messages %s', async (_name, timeOf) => {
    const ana = await device('ana');
    const roomId = await roomOf(ana);
    // With a shared time, the time alone cannot tell where the next page begins, so the key has to
    // decide. In the pairs case, indexes 0 and 1 get offset 0, and 2 and 3 get offset 1.
    const keys = await seed(ana, roomId, 100, timeOf);
    await ana.store.dispatch(ana.actions.fetchMessages());
    expect(ana.state().chat.messages).toHaveLength(20);
    const sizes = await pageToTheEnd(ana);
    // The first page of 20 and four of 19 make 96, which leaves 4 messages for the paging after
    // that.
    expect(sizes.slice(0, 4)).toEqual([19, 19, 19, 19]);
    const { messages } = ana.state().chat;
    // Both sides are sorted by key, so this compares which messages were reached; their order is
    // checked separately below.
    expect(messages.map(([key]) => key).sort()).toEqual([...keys].sort());
    // Newest first by time, and among equal times by key.
    const order = [...messages].sort(
      (a, b) => (b[1].time as number) - (a[1].time as number) || (a[0] < b[0] ? 1 : -1),
    );
    expect(messages).toEqual(order);
    // Past the oldest, a further page changes nothing.
    await ana.store.dispatch(ana.actions.fetchMoreMessages());
    expect(ana.state().chat.messages).toEqual(messages);
  });

  it('keeps older messages reachable when a live message carries a time older than every page', async () => {
    const ana = await device('ana');
    const roomId = await roomOf(ana);
    // One second apart, so the first page holds indexes 10 to 29 and ten older messages remain to
    // be paged in.
    const keys = await seed(ana, roomId, 30, (i) => i * 1000);
    await ana.store.dispatch(ana.actions.fetchMessages());
    ana.store.dispatch(ana.actions.listenOnMessage());
    // Sent last, stamped four minutes back (the most the rules let through, as from a phone whose
    // clock runs behind, or a send that waited that long on a bad link).
    const [lateKey] = await seed(ana, roomId, 1, () => -180_000);
    // Drawn live all the same, at the place its time gives it.
    await untilState(
      ana.store,
      (state) => state.chat.messages.some(([key]) => key === lateKey),
      'the late message',
    );
    // If paging went on from the oldest drawn time, it would start at the late message and miss
    // the ten between it and the first page.
    await pageToTheEnd(ana);
    expect(
      ana
        .state()
        .chat.messages.map(([key]) => key)
        .sort(),
    ).toEqual([...keys, lateKey].sort());
  });

  it('starts a page only when idle, and says when the first page is loading', async () => {
    const ana = await device('ana');
    const roomId = await roomOf(ana);
    await seed(ana, roomId, 3, (i) => 1_000 + i);
    // Not awaited. The status changes as soon as the procedure is dispatched, so the next line
    // already sees the fetch.
    const first = ana.store.dispatch(ana.actions.fetchMessages());
    expect(ana.store.dispatch(ana.actions.isFetchingMessage())).toBe(true);
    const overlapping = ana.actionLog.length;
    await ana.store.dispatch(ana.actions.fetchMoreMessages());
    // A refused page leaves no trace in the log: neither a start nor an end action, which could
    // otherwise free the status that the running fetch holds.
    expect(ana.actionLog.length).toBe(overlapping);
    await first;
    expect(ana.store.dispatch(ana.actions.isFetchingMessage())).toBe(false);
    expect(ana.state().chat.messages.map(([, message]) => message.text)).toEqual(['m2', 'm1', 'm0']);
  });

  it.each<['fetchMessages' | 'fetchMoreMessages']>([['fetchMessages'], ['fetchMoreMessages']])(
    "leaves another room's list and status alone when a %s page comes back after the switch",
    async (procedure) => {
      const ana = await device('ana');
      const roomId = await roomOf(ana);
      await seed(ana, roomId, 3, (i) => 1_000 + i);
      const loading = ana.store.dispatch(ana.actions[procedure]());
      // Another room is selected meanwhile and is busy with a send of its own.
      ana.store.dispatch(ana.actions.selectRoom('-OtherRoom0000000000', { name: 'Other room' }));
      // The second room gets a status other than idle, so that a late end action from the first
      // room would show.
      ana.store.dispatch(ana.actions.sendMessageState());
      const before = ana.state().chat;
      await loading;
      // Compared by identity: the returning page may not change the chat state at all, not even to
      // an equal copy.
      expect(ana.state().chat).toBe(before);
      expect(before.status).toBe('IS_SENDING_MESSAGES');
    },
  );

  it("never shows or pages from the previous room's list once the new room's first page failed", async () => {
    const [ana, ben] = [await device('ana'), await device('ben')];
    const first = await roomOf(ana);
    // Each `seed` call takes its own starting time, so the offset of 100 seconds has to outweigh
    // the time that passes between the two calls.
    await seed(ana, first, 30, (i) => 100_000 + i);
    await ana.store.dispatch(ana.actions.fetchMessages());
    // The second room's history is all older than anything the first room has loaded.
    const second = await roomOf(ben);
    const secondKeys = await seed(ben, second, 30, (i) => i);
    await ana.store.dispatch(ana.actions.joinRoom(second));
    expect(ana.state().chat.messages).toHaveLength(20);
    await ana.signOut();
    await expect(ana.store.dispatch(ana.actions.fetchMessages())).resolves.toBe('failed');
    // The list is emptied because it could not be filled for the newly joined room. When a fetch
    // fails for a room that already has messages drawn, the list is kept.
    expect(ana.state().chat.messages).toEqual([]);
    expect(ana.state().chat.status).toBe('IS_WAIING_FOR_EVENT');
    await ana.signIn();
    // Scrolling up with nothing of this room read brings its newest page, not what lies before
    // the first room's oldest message.
    await expect(ana.store.dispatch(ana.actions.fetchMoreMessages())).resolves.toBe('loaded');
    // Keys 10 to 29 are the newest 20 of 30, turned round because the state holds the newest
    // first.
    expect(ana.state().chat.messages.map(([key]) => key)).toEqual(secondKeys.slice(10).reverse());
    await ana.store.dispatch(ana.actions.fetchMoreMessages());
    // `slice(0)` makes a copy, since `reverse` would turn the original array round in place.
    expect(ana.state().chat.messages.map(([key]) => key)).toEqual(secondKeys.slice(0).reverse());
  });

  it("reads the new room's first page when a scroll up comes before it", async () => {
    const [ana, ben] = [await device('ana'), await device('ben')];
    const first = await roomOf(ana);
    await seed(ana, first, 5, (i) => 100_000 + i);
    await ana.store.dispatch(ana.actions.fetchMessages());
    const second = await roomOf(ben);
    const secondKeys = await seed(ben, second, 3, (i) => i);
    await ana.store.dispatch(ana.actions.joinRoom(second));
    // No first page has been asked for in the second room, so this call has to read it instead of
    // an older one.
    await ana.store.dispatch(ana.actions.fetchMoreMessages());
    expect(ana.state().chat.messages.map(([key]) => key)).toEqual([...secondKeys].reverse());
    expect(ana.actionLog.map((action) => action.type)).toContain('RECEIVED_MESSAGES');
  });

  // Each row pairs a procedure with the action that must end it, even on failure, as a missing end
  // would leave the chat busy.
  const pageFailures: [string, 'fetchMessages' | 'fetchMoreMessages', string][] = [
    ['first page', 'fetchMessages', 'END_FETCHING_MESSAGES'],
    ['older page', 'fetchMoreMessages', 'END_FETCHING_MORE_MESSAGES'],
  ];
  it.each(pageFailures)(
    'returns to idle and tells the user when the %s fails, keeping the list',
    async (_name, procedure, end) => {
      const ana = await device('ana');
      const roomId = await roomOf(ana);
      await seed(ana, roomId, 2, (i) => 1_000 + i);
      await ana.store.dispatch(ana.actions.fetchMessages());
      const loaded = ana.state().chat.messages;
      await ana.signOut();
      await ana.store.dispatch(ana.actions[procedure]());
      expect(ana.state().chat.status).toBe('IS_WAIING_FOR_EVENT');
      // The very same array, so a failed page causes no change to the drawn list.
      expect(ana.state().chat.messages).toBe(loaded);
      expect(ana.actionLog[ana.actionLog.length - 1]?.type).toBe(end);
      expect(ana.alerts.current()).toMatchObject({ title: 'Messages not loaded' });
    },
  );
});

// The application's rules keep a room's counter from its creation on; a record written by
// another writer may lack it, which only rules of that writer's kind allow.
describe('a room whose counter another writer left out', () => {
  // A separate set of devices on a backend with other rules, as the removal of the counter below
  // would be refused under the application's own.
  const loose = useSharedDevices(SIGNED_IN_RULES);

  it('counts from an absent counter', async () => {
    const ana = await loose.device('ana');
    const roomId = await roomOf(ana);
    await ana.sdk.remove(ana.sdk.ref(ana.db, `rooms/${roomId}/messagesCounter`));
    await ana.store.dispatch(ana.actions.sendMessage('hello'));
    // An absent counter counts as 0, so the first message brings it to 1.
    expect(await ana.read(`rooms/${roomId}/messagesCounter`)).toBe(1);
    expect(ana.state().chat.status).toBe('IS_WAIING_FOR_EVENT');
  });
});

describe('catching up after a lost link', () => {
  it('draws every message written while the link was down once, in order, with an older page read meanwhile', async () => {
    const [ana, ben] = [await device('ana'), await device('ben')];
    const roomId = await roomOf(ana);
    const history: Record<string, unknown> = {};
    // Within the few minutes back the rules let a message be stamped.
    const historyStart = Date.now() - 120_000;
    // The 30 messages are 1 ms apart. The first page takes the newest 20, and the remaining ten
    // are left for the older page requested during the catch-up.
    for (let i = 0; i < 30; i += 1) {
      const key = ana.sdk.push(ana.sdk.ref(ana.db, `rooms/${roomId}/messages`)).key as string;
      history[key] = {
        text: `old ${i}`,
        time: historyStart + i,
        author: { nickname: 'ana', uid: ana.uid, pic: '' },
      };
    }
    await ana.sdk.update(ana.sdk.ref(ana.db, `rooms/${roomId}/messages`), history);
    await ana.store.dispatch(ana.actions.fetchMessages());
    ana.store.dispatch(ana.actions.listenOnMessage());
    await ben.store.dispatch(ben.actions.joinRoom(roomId));
    await ben.store.dispatch(ben.actions.sendMessage('before the cut'));
    await untilState(
      ana.store,
      (state) => state.chat.messages[0]?.[1].text === 'before the cut',
      'the first',
    );

    // Just Ana's connection is cut. Ben goes on writing to the backend, and Ana learns of it after
    // `goOnline`.
    ana.sdk.goOffline(ana.db);
    const meanwhile = Array.from({ length: 40 }, (_unused, i) => `meanwhile ${i}`);
    // 40 messages is twice the size of a first page, so reading one page after the reconnect would
    // not bring them all.
    await Promise.all(meanwhile.map((text) => ben.store.dispatch(ben.actions.sendMessage(text))));
    ana.sdk.goOnline(ana.db);
    // A page of older messages asked for while the catch-up runs.
    await ana.store.dispatch(ana.actions.fetchMoreMessages());
    const { chat } = await untilState(
      ana.store,
      (state) =>
        state.chat.messages.filter(([, message]) => message.text?.startsWith('meanwhile')).length >= 40,
      'every message written meanwhile',
    );
    const keys = chat.messages.map(([key]) => key);
    // A key drawn twice would make the set smaller than the list.
    expect(new Set(keys).size).toBe(keys.length);
    const texts = chat.messages.map(([, message]) => message.text);
    // Newest first: the 40 messages in reverse order of sending, then the one from before the cut,
    // 41 in total.
    expect(texts.slice(0, 41)).toEqual([...meanwhile].reverse().concat('before the cut'));
    // The first page and the older one bring the whole history under them, none of it twice.
    expect(texts.slice(41)).toEqual(Array.from({ length: 30 }, (_unused, i) => `old ${29 - i}`));
    const order = [...chat.messages].sort(
      (a, b) => (b[1].time as number) - (a[1].time as number) || (a[0] < b[0] ? 1 : -1),
    );
    // The texts above fix the sequence by content; this compares it with the stored times and
    // keys, including messages that share a millisecond.
    expect(chat.messages).toEqual(order);
  });
});
