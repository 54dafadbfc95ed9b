import { deleteApp, initializeApp, type FirebaseApp } from 'firebase/app';
import { connectAuthEmulator, createUserWithEmailAndPassword, getAuth } from 'firebase/auth';
import {
  connectDatabaseEmulator,
  forceWebSockets,
  get,
  getDatabase,
  push,
  ref,
  set,
  update,
  type Database,
} from 'firebase/database';

import { expect, type Page } from '@playwright/test';

import { signInThroughScreens, uniqueAccount, type Credentials } from './accounts';
import type { User } from './users';

const PROJECT_ID = process.env.EXPO_PUBLIC_LOCAL_PROJECT_ID || 'palavo-local';

let appCount = 0;

/** A person's account made through the SDK, as another device would, with the record the app reads. */
export type RoomAccount = Credentials & {
  uid: string;
  nickname: string;
  /** The same user signed in from the test process: seeds and reads what the screens cannot. */
  db: Database;
  read: (path: string) => Promise<unknown>;
  close: () => Promise<void>;
};

/** Creates an account with its user record through the SDK; quicker than registering on screen. */
export async function createRoomAccount(
  baseURL: string,
  label: string,
  record: { desc?: string } = {},
): Promise<RoomAccount> {
  const account = uniqueAccount(label);
  const address = new URL(baseURL);
  appCount += 1;
  const app: FirebaseApp = initializeApp(
    {
      apiKey: 'local-backend',
      projectId: PROJECT_ID,
      databaseURL: `https://${PROJECT_ID}-default-rtdb.firebaseio.com`,
      appId: 'palavo-e2e',
    },
    `e2e-rooms-${appCount}`,
  );
  const auth = getAuth(app);
  connectAuthEmulator(auth, address.origin, { disableWarnings: true });
  // A process-wide switch of the SDK: set once, before the first database of the run.
  if (appCount === 1) forceWebSockets();
  const db = getDatabase(app);
  connectDatabaseEmulator(db, address.hostname, Number(address.port));
  const { user } = await createUserWithEmailAndPassword(auth, account.email, account.password);
  await set(ref(db, `users/${user.uid}`), {
    nickname: account.nickname,
    pic: '',
    thumbnail: '',
    desc: record.desc ?? '',
    email: account.email,
  });
  return {
    ...account,
    uid: user.uid,
    db,
    read: async (path) => (await get(ref(db, path))).val() as unknown,
    close: () => deleteApp(app),
  };
}

/**
 * Signs the account in through the login screens, on a browser that saw the intro before (these
 * journeys are not about it): the user is on Home with the map free to press.
 */
export async function enterHome(user: User, account: RoomAccount): Promise<void> {
  await user.context.addInitScript(() => window.localStorage.setItem('@palavo:intro', 'true'));
  await signInThroughScreens(user, account);
}

/** From Home: opens the create panel, picks the theme, writes the topic and launches; ends in the room. */
export async function createRoomThroughScreens(page: Page, topic: string, theme = ':taco:'): Promise<void> {
  await page.getByRole('button', { name: 'Create a palavo', exact: true }).click();
  await page.getByTestId('create-room-overlay').getByLabel(theme, { exact: true }).click();
  await page.getByPlaceholder('Click here to write your topic. 120 characteres maximum.').fill(topic);
  await page.getByRole('button', { name: 'Launch', exact: true }).click();
  await expectChatRoom(page, topic);
}

/** From Home: opens the room's marker and joins; ends in the room. */
export async function joinFromMap(page: Page, topic: string): Promise<void> {
  await page.getByLabel(topic, { exact: true }).first().click();
  await page.getByRole('button', { name: 'Join now', exact: true }).click();
  await expectChatRoom(page, topic);
}

/** Waits until the chat room of that topic is on screen. */
export async function expectChatRoom(page: Page, topic: string): Promise<void> {
  await expect(page.getByTestId('screen-ChatRoom').getByRole('heading', { name: topic })).toBeVisible({
    timeout: 20_000,
  });
}

/** Types the text in the room's input and presses "send". */
export async function sendThroughScreens(page: Page, text: string): Promise<void> {
  await page.getByPlaceholder('Type message...').fill(text);
  await page.getByRole('button', { name: 'send', exact: true }).click();
}

/** The room id of the room on screen, from the account's threads (the room it joined last). */
export async function roomIdOf(account: RoomAccount, topic: string): Promise<string> {
  const threads = (await account.read(`users/${account.uid}/topics`)) as Record<string, string> | null;
  const found = Object.entries(threads ?? {}).find(([, name]) => name === topic);
  if (found === undefined) throw new Error(`${account.nickname} follows no room "${topic}"`);
  return found[0];
}

/** Writes messages into a room as that account would send them, with the times given. */
export async function seedMessages(
  account: RoomAccount,
  roomId: string,
  texts: string[],
  timeOf: (index: number) => number,
): Promise<string[]> {
  const updates: Record<string, unknown> = {};
  const keys: string[] = [];
  texts.forEach((text, index) => {
    const key = push(ref(account.db, `rooms/${roomId}/messages`)).key as string;
    keys.push(key);
    updates[key] = {
      text,
      time: timeOf(index),
      author: { nickname: account.nickname, uid: account.uid, pic: '' },
    };
  });
  await update(ref(account.db, `rooms/${roomId}/messages`), updates);
  // The rules take the counter one count per write, as each message sent through the app raises it.
  const counter = ref(account.db, `rooms/${roomId}/messagesCounter`);
  let count = ((await account.read(`rooms/${roomId}/messagesCounter`)) as number | null) ?? 0;
  for (let i = 0; i < texts.length; i += 1) {
    count += 1;
    await set(counter, count);
  }
  return keys;
}

/** The texts of the messages in view now, top to bottom (the list keeps some others drawn off view). */
export async function drawnTexts(page: Page): Promise<string[]> {
  const list = page.getByTestId('chat-messages');
  const view = await list.boundingBox();
  if (view === null) return [];
  return list.getByTestId('message-text').evaluateAll(
    (texts, { top, bottom }) =>
      texts
        .map((text) => ({ box: text.getBoundingClientRect(), text: text.textContent ?? '' }))
        .filter(({ box }) => box.height > 0 && box.bottom > top && box.top < bottom)
        .sort((a, b) => a.box.top - b.box.top)
        .map(({ text }) => text),
    { top: view.y, bottom: view.y + view.height },
  );
}
