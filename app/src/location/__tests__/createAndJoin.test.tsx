/*
 * Exercises creating and joining a room as a user does: it renders the top bar and the two map
 * panels, presses and types in them, and checks what reaches the callbacks and the dialogs. The
 * rules behind the panels are also tested alone, with tables of edge values. Each panel suite has
 * a showPanel helper returning arrays that the callbacks go on filling, so a test reads them after
 * its presses. Several tests compare or index the whole list of shown alerts, so a test must begin
 * with none.
 */
import { describe, expect, it, jest } from '@jest/globals';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { alerts } from '../../platform/alerts/fake';
import { parseRoomRecord } from '../../records/room';
import { makeRoomPassword, roomPasswordProof } from '../../records/roomPassword';
import type { GuessPacing } from '../../records/roomsData';
import { themePicture } from '../../ui/theme';
import { CreateRoomOverlay } from '../CreateRoomOverlay';
import { checkInputValidity, type RoomTypeOptions } from '../createRoomChecks';
import { HomeTopBar } from '../HomeTopBar';
import { JoinRoomOverlay } from '../JoinRoomOverlay';
import { entryDecision, isTooFar, type EntryDecision } from '../joinRules';
import { roomOnMap, type RoomOnMap } from '../roomOnMap';

/**
 * Comes to about 111.19 km, so the 0.5 km limit of the entry rules is roughly 0.0045 degrees of
 * latitude.
 */
const KM_PER_DEGREE_OF_LATITUDE = 60 * 1.1515 * 1.609344;
const HERE = { latitude: 48.8566, longitude: 2.3522 };
/**
 * Moves along the meridian only: a degree of longitude shrinks with latitude, so a step east would
 * need a further factor to give the wanted distance. north(3) adds about 0.027 degrees.
 */
const north = (km: number): { latitude: number; longitude: number } => ({
  latitude: HERE.latitude + km / KM_PER_DEGREE_OF_LATITUDE,
  longitude: HERE.longitude,
});

describe('the top bar', () => {
  // The rows sit on both sides of each change: from 10 to 11 the size drops from 12 to 9, and from
  // 99 to 100 the text becomes '99+' at size 7 and stays so for larger counts.
  it.each([
    [0, '0', 12],
    [10, '10', 12],
    [11, '11', 9],
    [99, '99', 9],
    [100, '99+', 7],
    [4321, '99+', 7],
  ])('writes %p unread as %p at size %p', async (count, text, fontSize) => {
    await render(
      <HomeTopBar
        generalUserCount={2}
        cityName="Paris"
        connected="online"
        numberOfNewMessages={count}
        pic=""
        navTo={() => undefined}
      />,
    );
    const badge = screen.getByTestId('unread-badge');
    expect(badge).toHaveTextContent(text);
    expect(badge).toHaveStyle({ fontSize });
  });

  it('shows the city and the people online, and leads to the main menu and the threads', async () => {
    const navTo = jest.fn();
    await render(
      <HomeTopBar
        generalUserCount={7}
        cityName="Lyon"
        connected="offline"
        numberOfNewMessages={3}
        pic=""
        navTo={navTo}
      />,
    );
    expect(screen.getByText('Lyon')).toHaveStyle({ fontSize: 26, fontFamily: 'OpenSans-ExtraBold' });
    expect(screen.getByText('7 people connected')).toBeTruthy();
    expect(screen.getByTestId('status-dot-offline')).toBeTruthy();
    await fireEvent.press(screen.getByLabelText('Main menu'));
    await fireEvent.press(screen.getByLabelText('Messages'));
    // Comparing the whole call list checks the order of the two targets and also that nothing else
    // navigated.
    expect(navTo.mock.calls).toEqual([[{ navigation: 'MainMenu' }], [{ navigation: 'MessagesList' }]]);
  });
});

describe('the create panel', () => {
  type Created = [string, string, RoomTypeOptions];

  // The callbacks write to two arrays: created keeps the arguments, while order keeps the sequence
  // in which the panel called its two props. Both are returned before anything is pressed and fill
  // up afterwards.
  async function showPanel(): Promise<{ created: Created[]; order: string[] }> {
    const created: Created[] = [];
    const order: string[] = [];
    await render(
      <CreateRoomOverlay
        resetMapOverlay={() => order.push('closed')}
        createRoom={(topic, theme, options) => {
          order.push('created');
          created.push([topic, theme, options]);
        }}
      />,
    );
    return { created, order };
  }

  // A function rather than a stored element, so each use looks the input up again and sees the
  // props of the latest render.
  const topicInput = (): ReturnType<typeof screen.getByPlaceholderText> =>
    screen.getByPlaceholderText('Click here to write your topic. 120 characteres maximum.');

  // Length is judged without line breaks: 'ab\ncd\nef' is 8 characters raw but 6 stripped, and
  // passes, while 'ab\r\ncd\r\ne' is 9 raw but 5 stripped, and is refused. Spaces do count, so six
  // of them pass.
  it.each([
    ['abcde', 'Topic'],
    ['abcdef', undefined],
    ['ab\ncd\nef', undefined],
    ['ab\r\ncd\r\ne', 'Topic'],
    ['\n\n\n\n\n\nabcde', 'Topic'],
    ['      ', undefined],
  ])('judges the topic %j: %p', (topic, refusal) => {
    // An accepted topic gives no refusal object, so the optional chain yields undefined, which the
    // passing rows expect.
    expect(checkInputValidity({ theme: ':taco:', topic, type: { private: false } })?.title).toBe(refusal);
  });

  // One panel is used throughout, and each press on Launch adds one alert; the indexes 0, 1 and 2
  // below therefore follow the order of the checks.
  it('checks the theme, then the topic, then a private password, each alone, keeping what was typed', async () => {
    const { created } = await showPanel();
    const launch = screen.getByLabelText('Launch');

    await fireEvent.press(launch);
    // The topic is empty too at this point, yet only the theme is reported: the first failed check
    // stops the others.
    expect(alerts.shown.map((dialog) => [dialog.title, dialog.message])).toEqual([
      ['Select an Emoji', 'You must select an emoji (theme) of your chat to create it.'],
    ]);

    await fireEvent.press(screen.getByLabelText(':taco:'));
    expect(screen.getByLabelText(':taco:')).toBeSelected();
    expect(screen.getByLabelText(':sushi:')).not.toBeSelected();
    await fireEvent.changeText(topicInput(), 'abcde');
    await fireEvent.press(launch);
    expect(alerts.shown[1]).toMatchObject({
      title: 'Topic',
      message: 'Please write a topic between 5 and 120 characters',
    });

    await fireEvent.changeText(topicInput(), 'abcdef');
    await fireEvent.press(screen.getByLabelText('Private'));
    await fireEvent.changeText(screen.getByPlaceholderText(' Password'), 'abc');
    await fireEvent.press(launch);
    // 'abc' has 3 characters, one short of the minimum; a password of 4 is accepted in a later
    // test.
    expect(alerts.shown[2]).toMatchObject({
      title: 'Password',
      message: 'Please write a password between 4 and 20 characters',
    });
    // The refusals must not clear the form, or the user would have to type the topic again after
    // each one.
    expect(topicInput()).toHaveProp('value', 'abcdef');
    expect(created).toEqual([]);
    expect(alerts.shown).toHaveLength(3);
  });

  it('closes itself, then creates the room with the topic stripped of its line breaks', async () => {
    const { created, order } = await showPanel();
    await fireEvent.press(screen.getByLabelText(':sushi:'));
    // Pressing the chosen theme again leaves it chosen.
    await fireEvent.press(screen.getByLabelText(':sushi:'));
    // The breaks are removed, not turned into spaces, so the 13 characters typed here arrive as
    // the 11 of 'Sushiatnoon'.
    await fireEvent.changeText(topicInput(), 'Sushi\nat\nnoon');
    await fireEvent.press(screen.getByLabelText('Geolocated'));
    await fireEvent.press(screen.getByLabelText('Launch'));
    expect(alerts.shown).toEqual([]);
    // Closing comes first because creation may take a while; RoomsMap shows its own spinner once
    // the panel is gone.
    expect(order).toEqual(['closed', 'created']);
    // The options are complete even for a public room: the password is then an empty string, not a
    // left-out field.
    expect(created).toEqual([['Sushiatnoon', ':sushi:', { private: false, geolocated: true, password: '' }]]);
  });

  it('switches Private on when Public is pressed on a fresh panel, and a password of 4 passes', async () => {
    const { created } = await showPanel();
    expect(screen.queryByPlaceholderText(' Password')).toBeNull();
    await fireEvent.press(screen.getByLabelText('Public'));
    // While the room is private no control carries the label 'Private'; pressing 'Public' is then
    // the way to switch it off again.
    expect(screen.queryByLabelText('Private')).toBeNull();
    const password = screen.getByPlaceholderText(' Password');
    expect(password).toHaveProp('secureTextEntry', true);
    expect(password).toHaveProp('maxLength', 20);
    await fireEvent.press(screen.getByLabelText(':taco:'));
    await fireEvent.changeText(topicInput(), 'Private tacos');
    await fireEvent.changeText(password, 'abcd');
    await fireEvent.press(screen.getByLabelText('Launch'));
    expect(created).toEqual([
      ['Private tacos', ':taco:', { private: true, geolocated: false, password: 'abcd' }],
    ]);
  });

  it('creates a public room, without testing the password, once Private was switched off again', async () => {
    const { created } = await showPanel();
    await fireEvent.press(screen.getByLabelText('Private'));
    // Two characters would be refused in a private room, so the launch below succeeds only if the
    // password check is skipped for a public one.
    await fireEvent.changeText(screen.getByPlaceholderText(' Password'), 'ab');
    await fireEvent.press(screen.getByLabelText('Public'));
    expect(screen.getByLabelText('Private')).toBeTruthy();
    await fireEvent.press(screen.getByLabelText(':taco:'));
    await fireEvent.changeText(topicInput(), 'Open tacos');
    await fireEvent.press(screen.getByLabelText('Launch'));
    expect(alerts.shown).toEqual([]);
    // Only the private flag is pinned; whether the typed 'ab' is still carried along in the
    // options is left open.
    expect(created[0]?.[2].private).toBe(false);
  });
});

describe('the entry rules', () => {
  // The limit itself is out of reach: 0.5 is refused and 0.4999999 allowed. NaN counts as within
  // reach, as a plain comparison with it is false.
  it.each([
    [0.5, true],
    [0.5000001, true],
    [0.4999999, false],
    [0.49, false],
    [3, true],
    [Number.NaN, false],
  ])('a geolocated room at %p km is out of reach: %p', (distance, expected) => {
    expect(isTooFar(distance)).toBe(expected);
  });

  // Builds just the two fields entryDecision takes from a room. The room stands at HERE unless
  // told otherwise, so a user at north(km) is that many kilometres away.
  const room = (type: RoomOnMap['type'], loc = HERE): Pick<RoomOnMap, 'type' | 'loc'> => ({ type, loc });
  const open = { private: false, geolocated: false };
  const geolocated = { private: false, geolocated: true };
  const secret = { private: true, geolocated: false, password: 'x' };
  const both = { private: true, geolocated: true, password: 'x' };

  // The label and the expected decision come first because the test title '%s: %s' takes its
  // values from the start of the row.
  type Case = [
    string,
    EntryDecision,
    Pick<RoomOnMap, 'type' | 'loc'>,
    Record<string, unknown> | undefined,
    { latitude: number; longitude: number },
  ];
  // The rows fix the precedence of the rules. Membership wins over everything, even with an empty
  // thread entry at 3 km. Distance comes next: a private geolocated room at 0.6 km gives 'tooFar',
  // not 'askPassword'. The password is asked last, so the same room at 0.2 km does ask for it.
  it.each<Case>([
    ['a member of a geolocated room 3 km away', 'join', room(geolocated), { r1: {} }, north(3)],
    ['a member of a private room', 'join', room(secret), { r1: { messagesRead: 2 } }, HERE],
    ['a user 0.49 km from a geolocated room', 'join', room(geolocated), {}, north(0.49)],
    ['a user 0.51 km from a geolocated room', 'tooFar', room(geolocated), {}, north(0.51)],
    ['a user on the spot of a geolocated room', 'join', room(geolocated), {}, HERE],
    ['a user 0.6 km from a private geolocated room', 'tooFar', room(both), {}, north(0.6)],
    ['a user 0.2 km from a private geolocated room', 'askPassword', room(both), {}, north(0.2)],
    ['a user far from a private room', 'askPassword', room(secret), {}, north(50)],
    ['a user far from a public room', 'join', room(open), undefined, north(50)],
  ])('%s: %s', (_case, decision, target, threads, position) => {
    expect(entryDecision({ roomId: 'r1', room: target, threads, position })).toBe(decision);
  });

  // The room has no loc, so there is no distance to compare, and the outcome agrees with the NaN
  // row of isTooFar: the user is let in.
  it('lets a user into a geolocated room whose position cannot be measured (not a number)', () => {
    expect(entryDecision({ roomId: 'r1', room: { type: geolocated }, threads: {}, position: HERE })).toBe(
      'join',
    );
  });
});

describe('the join panel', () => {
  const ROOM_ID = '-Room0001';

  // Goes through parseRoomRecord and roomOnMap so that the panel gets a room in the shape the map
  // would give it. The extra fields are spread last and so replace the defaults, as the unknown
  // theme does below.
  function record(type: Record<string, unknown>, extra: Record<string, unknown> = {}): RoomOnMap {
    // An age of 5.5 minutes leaves half a minute on either side, so the label 'Launched since
    // 00:05 mins' does not depend on how fast the test runs.
    const stored = parseRoomRecord({
      name: 'Chess in the park',
      theme: ':rocket:',
      timestamp: Date.now() - 5.5 * 60_000,
      messagesCounter: 999,
      loc: { ...HERE },
      author: { id: 'uid-ana', name: 'ana', avatar: 'https://p.test/ana.jpg' },
      connectedPeople: { a: { name: 'a', pic: '' }, b: { name: 'b', pic: '' }, c: { name: 'c', pic: '' } },
      type,
      ...extra,
    });
    return roomOnMap(stored ?? {});
  }

  // The database's side of a proof, as its rules do it: the typed password's derived key against
  // the room's verifier, which the panel never sees.
  let verifier: string | undefined;
  // Each attempt as room id and typed password. The array is shared by the tests of this suite and
  // emptied by showPanel.
  const proofs: [string, string][] = [];
  // When set, the check first waits for the room's turn this long, until `letTurnGo` is called.
  let turnWaitMs = 0;
  // Does nothing until a check starts waiting, which then puts its own resolver here.
  let letTurnGo: () => void = () => undefined;
  // Notes the attempt before any waiting, so a check that is given up still counts. It then
  // reports the wait, sleeps until letTurnGo is called, looks at whether the user gave up, and
  // only then derives and compares the key.
  async function proveRoomPassword(
    roomId: string,
    typed: string,
    stored: unknown,
    pacing?: GuessPacing,
  ): Promise<boolean> {
    proofs.push([roomId, typed]);
    if (turnWaitMs > 0) {
      pacing?.onRoomTurn?.(turnWaitMs);
      // A Promise runs its executor at once, so letTurnGo already holds the resolver when this
      // await hands control back to the test.
      await new Promise<void>((resolve) => {
        letTurnGo = resolve;
      });
      // Cancelling is read only after the wait, so a user who stops waiting ends the check when
      // the turn comes, by a rejection and not by a false answer.
      if (pacing?.cancelled?.() === true) throw new Error('given up');
      // Zero tells the panel that the wait is over and the check itself begins.
      pacing?.onRoomTurn?.(0);
    }
    const proof = await roomPasswordProof(typed, stored);
    // Without the undefined test, a password with no proof would match a verifier not yet set,
    // since both would be undefined.
    return proof !== undefined && proof === verifier;
  }

  // Splits what makeRoomPassword returns: the stored part goes into the room the panel sees, and
  // the verifier stays here. It must run before the password is checked.
  async function privateRoom(password: string): Promise<RoomOnMap> {
    const made = await makeRoomPassword(password);
    verifier = made.verifier;
    return record({ private: true, geolocated: false, password: made.stored });
  }

  // Resets the attempts and the wait but not the verifier, because the private room passed as its
  // argument has just set that.
  async function showPanel(
    roomInfo: RoomOnMap,
    position = HERE,
    threads: Record<string, unknown> = {},
  ): Promise<{ joined: string[]; navTo: jest.Mock }> {
    const joined: string[] = [];
    const navTo = jest.fn();
    proofs.length = 0;
    // A test that wants a wait must set turnWaitMs after calling showPanel, or this line wipes it.
    turnWaitMs = 0;
    await render(
      <JoinRoomOverlay
        roomInfo={roomInfo}
        roomId={ROOM_ID}
        connectedPeople={roomInfo.connectedPeople}
        threads={threads}
        geolocation={position}
        navTo={navTo}
        joinRoom={(id) => joined.push(id)}
        proveRoomPassword={proveRoomPassword}
      />,
    );
    return { joined, navTo };
  }

  it('shows the room: theme, people, topic, age, activity and author, who can be visited', async () => {
    const { navTo } = await showPanel(record({ private: false, geolocated: false }));
    expect(screen.getByLabelText(':rocket:').props.source).toBe(themePicture(':rocket:'));
    expect(screen.getByText('3 people')).toBeTruthy();
    expect(screen.getByText('Chess in the park')).toHaveStyle({
      fontSize: 18,
      fontFamily: 'OpenSans-ExtraBold',
    });
    expect(screen.getByText('Launched since 00:05 mins')).toBeTruthy();
    // The same counter drives two things: the text here and the activity emoji, which is
    // ':balloon:' at 999 messages.
    expect(screen.getByText('999 messages')).toBeTruthy();
    expect(screen.getByTestId('activity-emoji').props.source).toBe(themePicture(':balloon:'));
    expect(screen.getByText('Ana')).toBeTruthy();
    expect(screen.queryByLabelText('Private palavo')).toBeNull();
    await fireEvent.press(screen.getByLabelText('Profile of Ana'));
    // The capital in 'Ana' is for display only; the profile receives the name as stored, 'ana'.
    expect(navTo).toHaveBeenCalledWith({
      navigation: 'UserProfile',
      params: { userId: 'uid-ana', name: 'ana', pic: 'https://p.test/ana.jpg' },
    });
  });

  it('shows nothing in place of a theme the table does not know', async () => {
    await showPanel(record({ private: false, geolocated: false }, { theme: ':unicorn face:' }));
    expect(screen.queryByLabelText(':unicorn face:')).toBeNull();
    expect(screen.getByText('Chess in the park')).toBeTruthy();
  });

  it('refuses a geolocated room from 0.5 km or more', async () => {
    // About 10 cm past the limit. Exactly 0.5 km worked out from coordinates would hang on
    // rounding, so that value is tested on isTooFar directly.
    const { joined } = await showPanel(record({ private: false, geolocated: true }), north(0.5001));
    await fireEvent.press(screen.getByLabelText('Join now'));
    expect(alerts.current()).toMatchObject({
      title: 'Your are too far !',
      message: 'This room is geolocated, you must be at 500m to enter',
    });
    expect(joined).toEqual([]);
  });

  it('lets a member in from anywhere, without the password', async () => {
    // For a stranger this room would fail twice, by distance and by password; the thread entry
    // under ROOM_ID alone opens it.
    const member = await showPanel(record({ private: true, geolocated: true, password: 'x' }), north(3), {
      [ROOM_ID]: { messagesRead: 1 },
    });
    await fireEvent.press(screen.getByLabelText('Join now'));
    expect(member.joined).toEqual([ROOM_ID]);
  });

  it("asks a private room's password until it is right: an empty and a wrong one keep the prompt", async () => {
    const { joined } = await showPanel(await privateRoom('wasabi42'));
    expect(screen.getByLabelText('Private palavo')).toBeTruthy();
    await fireEvent.press(screen.getByLabelText('Join now'));
    expect(alerts.current()).toMatchObject({
      kind: 'prompt',
      title: 'Provide the palavo password',
      options: { placeholder: 'Password', defaultValue: '', secure: true },
    });
    // A second press while the prompt is up opens no second prompt.
    await fireEvent.press(screen.getByLabelText('Join now'));
    expect(alerts.shown).toHaveLength(1);

    // An empty entry is answered by the panel itself; closing that alert brings the prompt back,
    // as the wrong password does further down.
    await alerts.press('OK', '');
    expect(alerts.current()).toMatchObject({ title: 'Password', message: 'Please write a password' });
    await alerts.press('OK');
    expect(alerts.current()?.title).toBe('Provide the palavo password');

    await alerts.press('OK', 'wasabi41');
    expect(alerts.current()).toMatchObject({
      title: 'Incorrect password',
      message: 'You must provide the correct room password to get acces to this room',
    });
    await alerts.press('OK');
    expect(joined).toEqual([]);

    // Typed into the prompt that returned when the previous alert was closed, so no new press on
    // 'Join now' is needed.
    await alerts.press('OK', 'wasabi42');
    expect(alerts.current()).toBeUndefined();
    expect(joined).toEqual([ROOM_ID]);
    // The empty one never went to the database.
    expect(proofs).toEqual([
      [ROOM_ID, 'wasabi41'],
      [ROOM_ID, 'wasabi42'],
    ]);
  });

  it('checks the password once however often it is submitted while the check runs', async () => {
    const { joined } = await showPanel(await privateRoom('wasabi42'));
    await fireEvent.press(screen.getByLabelText('Join now'));
    const prompt = alerts.current();
    // Takes the OK handler out of the dialog so that it can be called twice in a row, with no wait
    // between the calls.
    const submit =
      prompt?.kind === 'prompt' ? prompt.buttons.find((button) => button.text === 'OK') : undefined;
    const first = submit?.onPress?.('wasabi42');
    const second = submit?.onPress?.('wasabi42');
    expect(first).toBeInstanceOf(Promise);
    // The very same promise shows that the second submit joined the running check instead of
    // starting another.
    expect(second).toBe(first);
    await first;
    expect(joined).toEqual([ROOM_ID]);
    expect(proofs).toHaveLength(1);
  });

  it.each([
    ['waits', false],
    ['stops waiting', true],
  ])(
    "shows how long the password waits for the room's turn while others guess, and %s",
    async (_name, stops) => {
      // Both rows share the steps up to the wait; stops then decides whether the user gives up
      // before the room's turn comes.
      const { joined } = await showPanel(await privateRoom('wasabi42'));
      // 41.2 seconds is shown as 42: the wait is rounded up, so the panel does not promise a check
      // too early.
      turnWaitMs = 41_200;
      await fireEvent.press(screen.getByLabelText('Join now'));
      const prompt = alerts.current();
      const submit =
        prompt?.kind === 'prompt' ? prompt.buttons.find((button) => button.text === 'OK') : undefined;
      // Not awaited yet, because the check stays blocked until letTurnGo is called and the notice
      // has to be looked at before that.
      const checked = submit?.onPress?.('wasabi42');
      // An empty act lets the pending promises and state updates settle, so that the notice is on
      // screen for the next lookup.
      await act(async () => undefined);
      expect(
        screen.getByText('Other passwords were just tried here. Yours is checked in 42 s.'),
      ).toBeTruthy();
      // Still waiting: the panel opens no second prompt.
      await fireEvent.press(screen.getByLabelText('Join now'));
      expect(alerts.shown).toHaveLength(1);
      if (stops) await fireEvent.press(screen.getByLabelText('Stop waiting'));
      // The prompt is free again while the panel shows the wait.
      await checked;
      // Needed in both cases: it lets the waiting check go on, which then either throws because it
      // was cancelled or compares the password.
      await act(async () => letTurnGo());
      await waitFor(() => expect(screen.queryByTestId('room-turn-wait')).toBeNull());
      // The key is still being derived after the turn has come, so joining needs its own wait.
      if (!stops) await waitFor(() => expect(joined).toEqual([ROOM_ID]));
      // Nothing to tell: no alert came after the prompt.
      expect(alerts.shown.map((shown) => shown.title)).toEqual(['Provide the palavo password']);
      expect(joined).toEqual(stops ? [] : [ROOM_ID]);
      if (stops) {
        // Given up quietly: the way in is open again.
        await fireEvent.press(screen.getByLabelText('Join now'));
        // A new prompt proves that giving up also released the panel's hold on further attempts.
        expect(alerts.current()?.title).toBe('Provide the palavo password');
      }
    },
  );

  it('cancelling the prompt leaves the panel as it was', async () => {
    // The stored 'plain' is not made by makeRoomPassword; that does not matter here, as no
    // password is submitted.
    const { joined } = await showPanel(record({ private: true, geolocated: false, password: 'plain' }));
    await fireEvent.press(screen.getByLabelText('Join now'));
    await alerts.press('Cancel');
    expect(alerts.current()).toBeUndefined();
    await fireEvent.press(screen.getByLabelText('Join now'));
    // Unlike a press while the prompt is up, which is ignored, a press after Cancel opens it
    // again.
    expect(alerts.current()?.title).toBe('Provide the palavo password');
    expect(joined).toEqual([]);
  });
});
