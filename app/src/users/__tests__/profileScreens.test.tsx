/*
 * Renders the profile screens, the main menu and the intro pop-in with a recording store, and
 * checks what they show, dispatch, store and send. Records live in a local database, while alerts,
 * links, mail and device storage are fakes whose contents the tests read. The signed-in user is
 * Ana; Bea has her own client because her record has to be written under her own account. Before
 * each test a new store gets Ana's account and profile, and its log is emptied last, so an empty
 * log means that the screen dispatched nothing.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from '@jest/globals';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { get, ref, set } from 'firebase/database';
import type { ReactElement } from 'react';
import { Provider } from 'react-redux';
import { authUser } from '../../accounts/auth';
import { getDatabase } from '../../core/database';
import type { RouteEntry } from '../../core/routes';
import { alerts } from '../../platform/alerts/fake';
import { buildSettings } from '../../platform/buildSettings';
import { getAuthService } from '../../platform/firebaseAuth';
import { linking } from '../../platform/linking/fake';
import { mailComposer } from '../../platform/mailComposer/fake';
import { storage } from '../../platform/storage/fake';
import { takePictureAction } from '../camera';
import { IntroPopIn } from '../IntroPopIn';
import { MainMenuScreen } from '../MainMenuScreen';
import { MyProfileScreen } from '../MyProfileScreen';
import { UserProfileScreen } from '../UserProfileScreen';
import { invitationSmsAddress } from '../invitation';
import { useLocalDatabase, type LocalDatabase } from '../../../test/support/databaseHarness';
import { createAccount, openOtherDevice, type OtherDevice } from '../../../test/support/otherDevice';
import { createRecordingStore, type RecordingStore } from '../../../test/support/recordingStore';
import { signInNewUser, signOutUser } from '../../../test/support/signedIn';
import { untilState } from '../../../test/support/waiters';

let backend: LocalDatabase;
let store: RecordingStore;
let uid: string;
// Bea writes her own record from her own device: the rules let nobody else write it.
let bea: OtherDevice;
let beaUid: string;

beforeAll(async () => {
  backend = await useLocalDatabase();
  // The parentheses are required: a statement that starts with a brace would be read as a block.
  ({ uid } = await signInNewUser());
  bea = openOtherDevice(backend, backend.projectId);
  ({ uid: beaUid } = await createAccount(bea, 'Bea', 'bea-pass-1'));
}, 60_000);
// The set-up may fail before Bea's device exists, hence the optional call; the sign-out comes
// before the backend stops because it still needs it.
afterAll(async () => {
  await bea?.close();
  await signOutUser();
  await backend.stop();
});
beforeEach(async () => {
  store = createRecordingStore();
  const account = getAuthService().currentUser;
  if (account === null) throw new Error('not signed in');
  store.dispatch(authUser(account));
  // Fills the slice without a database read. It carries no description, so one that appears on a
  // screen must have been read from the database.
  store.dispatch({
    type: 'RECEIVED_PROFILE_DATA',
    profileData: { nickname: 'Ana', pic: 'https://pictures.test/ana.jpg', email: 'ana@palavo.test' },
  });
  await set(ref(getDatabase(), `users/${uid}`), {
    nickname: 'Ana',
    desc: 'plays chess',
    email: 'ana@palavo.test',
  });
  // Has to be the last step, as the dispatches above are logged too.
  store.clear();
});

async function draw(element: ReactElement): Promise<void> {
  await render(<Provider store={store}>{element}</Provider>);
}

/**
 * Supplies the name and picture through the route, so the screen can show them for an id that has
 * no record.
 */
function profileRoute(userId: string, name = 'Bea'): RouteEntry {
  return {
    routeName: 'UserProfile',
    key: 'k1',
    params: { userId, name, pic: 'https://pictures.test/bea.jpg' },
  };
}

/**
 * The goBack given here does nothing; going back is observed through the store's NAVIGATION_BACK
 * action instead.
 */
function userProfile(route: RouteEntry): ReactElement {
  return <UserProfileScreen route={route} isFocused navigation={{ goBack: () => undefined }} />;
}

describe('the user profile screen', () => {
  // Only the first letter is raised: "likes chess and Go" becomes "Likes chess and Go". The emoji
  // occupies two UTF-16 units and has to come through whole.
  it.each([
    ['an empty description', '', 'No description'],
    ['no description at all', undefined, 'No description'],
    ['a description in lower case', 'likes chess and Go', 'Likes chess and Go'],
    ['a description starting with an emoji', '😀 hi there', '😀 hi there'],
  ])('shows %s as %p once loaded', async (_case, desc, shown) => {
    // Firebase refuses undefined as a value, so the missing description is made by leaving the key
    // out. The set replaces the record, which also removes the description of the previous row.
    await set(
      ref(bea.db, `users/${beaUid}`),
      desc === undefined ? { nickname: 'Bea' } : { nickname: 'Bea', desc },
    );
    await draw(userProfile(profileRoute(beaUid)));
    // Checked before the read has come back; the same label must be gone once the text is there.
    expect(screen.getByLabelText('Loading the description')).toBeTruthy();
    expect(await screen.findByText(shown)).toBeTruthy();
    expect(screen.queryByLabelText('Loading the description')).toBeNull();
    // The name is both the header's title and the line beside the picture.
    expect(screen.getAllByText('Bea')).toHaveLength(2);
  });

  it('"PM" only says that private messages are coming', async () => {
    await draw(userProfile(profileRoute(uid)));
    await fireEvent.press(screen.getByLabelText('PM'));
    expect(alerts.shown.map((shown) => [shown.title, shown.message])).toEqual([
      ['Soon !!', 'Soon you will send a private message'],
    ]);
    expect(store.types()).toEqual([]);
  });

  it('"Block", answered "No" or dismissed, blocks nobody', async () => {
    // No record is stored for this id. The name in the question comes from the route.
    await draw(userProfile(profileRoute('bea1')));
    await fireEvent.press(screen.getByLabelText('Block'));
    expect(alerts.current()).toMatchObject({ title: 'Report', message: 'Would you block Bea ?' });
    expect(alerts.current()?.buttons.map((button) => button.text)).toEqual(['Yes', 'No']);
    // Answering runs the button's handler, which may update the screen, so it is wrapped in act.
    await act(async () => alerts.press('No'));
    await fireEvent.press(screen.getByLabelText('Block'));
    await act(async () => {
      expect(alerts.dismiss()).toBe(true);
    });
    // Checked after both ways of declining, so neither the "No" button nor dismissing may have
    // blocked anyone.
    expect(store.getState().profile.blockedUsers).toEqual({});
    expect(store.types()).toEqual([]);
  });

  it('"Block" answered "Yes" blocks the user on the device, says so and goes back', async () => {
    await draw(userProfile(profileRoute('bea2')));
    await fireEvent.press(screen.getByLabelText('Block'));
    await act(async () => alerts.press('Yes'));
    // Blocking finishes after the press has returned, so the store is awaited. The blocked users
    // are kept as a map from id to name.
    await act(() => untilState(store, (state) => state.profile.blockedUsers.bea2 === 'Bea'));
    expect(alerts.shown.map((shown) => [shown.title, shown.message])).toEqual([
      ['Report', 'Would you block Bea ?'],
      ['Blocked', 'Bea is blocked'],
    ]);
    expect(store.types()).toContain('NAVIGATION_BACK');
    // The device holds the same map as JSON. The '{}' fallback turns a missing entry into a failed
    // comparison instead of a parsing error.
    expect(JSON.parse(storage.items.get('@palavo:blockedUser') ?? '{}')).toEqual({ bea2: 'Bea' });
  });
});

describe('the own profile screen', () => {
  it('shows the stored description, limits it to 220 characters, and saves what was written', async () => {
    await draw(<MyProfileScreen />);
    const box = screen.getByLabelText('About you');
    expect(box.props.maxLength).toBe(220);
    // The description arrives after the first drawing; editing before that could be overwritten by
    // the loaded text.
    expect(await screen.findByDisplayValue('plays chess')).toBeTruthy();
    // An empty text is a valid description and must be saved as such, not taken for "nothing
    // changed".
    await fireEvent.changeText(screen.getByLabelText('About you'), '');
    await fireEvent.press(screen.getByLabelText('Save'));
    // Pressing "Save" gives nothing to wait for, so the stored value is read up to 50 times until
    // it is empty. Running out of tries raises no error here; the expectation below then fails.
    await act(async () => {
      for (let tries = 0; tries < 50; tries += 1) {
        if ((await get(ref(getDatabase(), `users/${uid}/desc`))).val() === '') return;
      }
    });
    // The nickname is still there, so saving merges the description and keeps the other fields.
    expect((await get(ref(getDatabase(), `users/${uid}`))).val()).toMatchObject({
      desc: '',
      nickname: 'Ana',
    });
    // Saving touches neither the slice nor the navigation.
    expect(store.types()).toEqual([]);
  });

  it('shows the e-mail address in a field that cannot be edited, limited to 30 characters', async () => {
    await draw(<MyProfileScreen />);
    // The address is found as the field's placeholder, not as its value.
    const email = screen.getByPlaceholderText('ana@palavo.test');
    expect(email.props.editable).toBe(false);
    expect(email.props.maxLength).toBe(30);
    expect(screen.getByText('Ana ')).toBeTruthy();
  });

  it('shows a picture just taken rather than the stored one', async () => {
    await draw(<MyProfileScreen />);
    expect(screen.getByTestId('picture-selector-picture').props.source).toEqual({
      uri: 'https://pictures.test/ana.jpg',
    });
    // The action is dispatched from outside the screen, so act is needed for the redraw to be done
    // before the next check.
    await act(async () => {
      store.dispatch(
        takePictureAction({ uri: 'file:///new.jpg', path: '/new.jpg', name: 'new.jpg', width: 8, height: 8 }),
      );
    });
    // The local file wins although the profile still has its stored picture address.
    expect(screen.getByTestId('picture-selector-picture').props.source).toEqual({ uri: 'file:///new.jpg' });
  });
});

describe('the main menu', () => {
  it('sends the invitation with the nickname, encoded as one URI component, and writes to support', async () => {
    // The settings object is shared by the whole module, so the old value is kept and put back in
    // the finally block; a failed expectation would otherwise leak this mailbox into later tests.
    const configured = buildSettings.supportMailbox;
    buildSettings.supportMailbox = 'support@palavo.test';
    try {
      // The ampersand and the question mark have a meaning in an address, so they must be encoded
      // as %26 and %3F. The emoji must be encoded as one character, %F0%9F%98%80, because half of
      // its surrogate pair makes encodeURIComponent throw.
      store.dispatch({ type: 'RECEIVED_PROFILE_DATA', profileData: { nickname: 'Ana & Co?😀' } });
      await draw(<MainMenuScreen logOut={() => undefined} />);
      await fireEvent.press(screen.getByLabelText('Invite Friends'));
      // An empty async act lets pending promises settle, so the opening of the link has happened
      // before it is checked.
      await act(async () => undefined);
      expect(linking.opened).toEqual([invitationSmsAddress('Ana & Co?😀')]);
      // Without a configured download page, the local build invites to the address it is served from.
      expect(decodeURIComponent(linking.opened[0] ?? '')).toMatch(/👉 http:\/\/[^ ]+\/$/);
      await fireEvent.press(screen.getByLabelText('Contact us'));
      await act(async () => undefined);
      expect(mailComposer.drafts).toEqual([{ recipients: ['support@palavo.test'], subject: '', body: '' }]);
    } finally {
      buildSettings.supportMailbox = configured;
    }
  });

  it('says that reports are not set up, and opens no mail, when the build names no support mailbox', async () => {
    const configured = buildSettings.supportMailbox;
    // Set explicitly, so the result does not depend on how the build under test is configured.
    buildSettings.supportMailbox = '';
    try {
      await draw(<MainMenuScreen logOut={() => undefined} />);
      await fireEvent.press(screen.getByLabelText('Contact us'));
      await act(async () => undefined);
      // The user gets an explanation in place of a draft without a recipient.
      expect(alerts.current()?.title).toBe('Reports are not set up on this server.');
      expect(mailComposer.drafts).toEqual([]);
    } finally {
      buildSettings.supportMailbox = configured;
    }
  });

  // The addresses are checked for being strings and nothing more. As toEqual ignores undefined
  // properties, the first row matches an action with or without a params key.
  it.each([
    ['My Profile', { navigation: 'MyProfile', params: undefined }],
    [
      'Terms of use',
      { navigation: 'WebViewContainer', params: { uri: expect.any(String), title: 'General Terms' } },
    ],
    ['Credits', { navigation: 'WebViewContainer', params: { uri: expect.any(String), title: 'Credits' } }],
  ])('"%s" opens its screen', async (label, target) => {
    await draw(<MainMenuScreen logOut={() => undefined} />);
    await fireEvent.press(screen.getByLabelText(label));
    // Compares the whole list, so a second navigation from a single press would fail as well.
    expect(store.actions).toEqual([{ type: 'NAVTO', ...target }]);
  });

  it('"Log out" calls the sign-out the composition root hands in, and nothing else', async () => {
    const signOuts: string[] = [];
    // The sign-out is a prop, which lets the test count its calls without ending the real session.
    await draw(<MainMenuScreen logOut={() => signOuts.push('out')} />);
    await fireEvent.press(screen.getByLabelText('Log out'));
    expect(signOuts).toEqual(['out']);
    expect(store.types()).toEqual([]);
  });

  it('stays put when nothing can send the invitation', async () => {
    // Makes the fake refuse to open the message address, as on a device without an app for it.
    linking.fail = true;
    await draw(<MainMenuScreen logOut={() => undefined} />);
    await fireEvent.press(screen.getByLabelText('Invite Friends'));
    await act(async () => undefined);
    // The failure stays silent: no alert appears and no action is dispatched.
    expect(alerts.shown).toEqual([]);
    expect(store.types()).toEqual([]);
  });
});

describe('the intro pop-in', () => {
  it('shows three pages until "Skip", on any page, stores that the device has seen it', async () => {
    await draw(<IntroPopIn />);
    // All three pages are mounted together, each with its own "Skip", so the buttons are picked by
    // index: the first page's here, the last page's in the next test.
    expect(screen.getAllByLabelText(/^Introduction, page \d of 3$/)).toHaveLength(3);
    await fireEvent.press(screen.getAllByLabelText('Skip')[0]!);
    // The pop-in depends on this flag in the store, so its absence is checked after the flag has
    // changed.
    await act(() => untilState(store, (state) => state.profile.intro));
    expect(screen.queryByTestId('intro-pop-in')).toBeNull();
    // Device storage holds strings, so the flag is kept as the text 'true'.
    expect(storage.items.get('@palavo:intro')).toBe('true');
  });

  it('stays when the flag cannot be stored', async () => {
    storage.failWrites = true;
    await draw(<IntroPopIn />);
    await fireEvent.press(screen.getAllByLabelText('Skip')[2]!);
    await act(async () => undefined);
    // The flag must not change in the store when the write fails; otherwise the pop-in would
    // vanish now and return at the next start.
    expect(store.getState().profile.intro).toBe(false);
    expect(screen.getByTestId('intro-pop-in')).toBeTruthy();
  });
});
