import { afterEach, beforeEach, describe, expect, it, jest } from '@jest/globals';
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import { alerts } from '../../platform/alerts/fake';
import { mapView } from '../../platform/mapView/fake';
import { gradientBorderImg } from '../../ui/pictures';
import { emoji, list, themePicture } from '../../ui/theme';
import { RoomsMap } from '../RoomsMap';
import { ThemeFilterBar } from '../ThemeFilterBar';

/**
 * Kept loose on purpose of the cases below, which pass partial records: index fields only, or a
 * room with no position at all.
 */
type Room = Record<string, unknown>;

/**
 * The default position lies close to the centre showMap uses. Rooms that keep it stand on the very
 * same spot, as TACO and the unicorn room do, and each must still get its own marker.
 */
const room = (name: string, theme: string, latitude = 48.857, longitude = 2.353): Room => ({
  name,
  theme,
  timestamp: Date.now(),
  messagesCounter: 0,
  loc: { latitude, longitude },
  author: { id: 'uid-ana', name: 'ana', avatar: '' },
  connectedPeople: { 'uid-ana': { name: 'ana', pic: '' } },
  type: { private: false, geolocated: false },
});

const TACO = room('Taco night', ':taco:');
const SUSHI = room('Sushi lunch', ':sushi:', 48.858, 2.351);
/**
 * What the default loadRoomDetails answers from; an id that is not here resolves to undefined,
 * which the map treats as a record that could not be read.
 */
const RECORDS: Record<string, Room> = { r1: TACO, r2: SUSHI };

/** What the map holds of a room: its index entry's fields only. */
const drawnOnly = ({ name, theme, loc }: Room): Room => ({ name, theme, loc });

/** Lets the record read of a press come back. */
const pressMarker = async (label: string): Promise<void> => {
  await fireEvent.press(screen.getByLabelText(label));
  // The mocked read resolves without a timer, so one awaited promise inside act is enough for the
  // panel to render; no clock has to move.
  await act(async () => {
    await Promise.resolve();
  });
};

/**
 * Builds fresh mocks per call, so call counts never carry over from one test to the next. The
 * mocks with a full signature are those whose result matters, and the signature keeps a test's own
 * mockImplementation type-checked.
 */
function handlers(): {
  getMyCurrentPosition: jest.Mock;
  fetchMapData: jest.Mock;
  loadSavedFilters: jest.Mock;
  addMapFilter: jest.Mock;
  removeMapFilter: jest.Mock;
  joinRoom: jest.Mock;
  loadRoomDetails: jest.Mock<(roomId: string) => Promise<Room | undefined>>;
  proveRoomPassword: jest.Mock<(roomId: string, typed: string, stored: unknown) => Promise<boolean>>;
  createRoom: jest.Mock<(topic: string, theme: string, options: object) => Promise<string | undefined>>;
  navTo: jest.Mock;
} {
  return {
    getMyCurrentPosition: jest.fn(),
    fetchMapData: jest.fn(),
    loadSavedFilters: jest.fn(),
    addMapFilter: jest.fn(),
    removeMapFilter: jest.fn(),
    joinRoom: jest.fn(),
    // The map draws from the index; the whole record is read when a marker is pressed.
    loadRoomDetails: jest.fn(async (roomId: string): Promise<Room | undefined> => RECORDS[roomId]),
    proveRoomPassword: jest.fn(async (): Promise<boolean> => false),
    createRoom: jest.fn(async (): Promise<string | undefined> => '-NewRoom'),
    navTo: jest.fn(),
  };
}

type Actions = ReturnType<typeof handlers>;

async function showMap(
  chatList: Record<string, Room>,
  actions: Actions = handlers(),
): Promise<{ actions: Actions; rerender: (next: Record<string, Room>) => Promise<void> }> {
  // Both the first render and rerender go through this function with the same actions, so between
  // two renders only chatList differs and any change on the map comes from it.
  const element = (rooms: Record<string, Room>): React.ReactElement => (
    <RoomsMap
      latitude={48.8566}
      longitude={2.3522}
      chatList={rooms}
      loading={false}
      themeFilter={[]}
      threads={{}}
      {...actions}
    />
  );
  const view = await render(element(chatList));
  return { actions, rerender: (next) => view.rerender(element(next)) };
}

const lastMap = (): NonNullable<typeof mapView.lastProps> => {
  const props = mapView.lastProps;
  // Fails with a clear message when nothing was rendered, and narrows the type so that callers
  // need no undefined check.
  if (props === undefined) throw new Error('no map was drawn');
  return props;
};

beforeEach(() => {
  // The map centres after 80 ms and re-centres in 45 ms; with a faked clock the tests can stop one
  // millisecond short of such a limit.
  jest.useFakeTimers();
});
afterEach(() => {
  jest.useRealTimers();
});

describe('the rooms map', () => {
  it('asks for a fix when ready, centres on the user 80 ms later, and only then drops its veil', async () => {
    const { actions } = await showMap({});
    expect(actions.getMyCurrentPosition).toHaveBeenCalledTimes(1);
    expect(screen.getByTestId('map-veil')).toBeTruthy();
    // toMatchObject ignores extra props, but an array must match in length, so exactly one circle
    // is allowed.
    expect(lastMap()).toMatchObject({
      initialRegion: { latitude: 48.8566, longitude: 2.3522, latitudeDelta: 0.025, longitudeDelta: 0.025 },
      minZoomLevel: 3,
      showsUserLocation: true,
      circles: [
        {
          center: { latitude: 48.8566, longitude: 2.3522 },
          radius: 450,
          fillColor: 'rgba(0, 180, 255, 0.3)',
          strokeWidth: 0,
        },
      ],
    });
    // 79 ms, then 1 more: together they pin the delay to 80 ms, as a shorter one would already
    // show a move here.
    await act(() => jest.advanceTimersByTime(79));
    expect(mapView.moves).toEqual([]);
    await act(() => jest.advanceTimersByTime(1));
    // No duration is set on this first move, unlike the 45 ms given when the user presses the
    // button.
    expect(mapView.moves).toEqual([
      { region: { latitude: 48.8566, longitude: 2.3522, latitudeDelta: 0.025, longitudeDelta: 0.025 } },
    ]);
    expect(screen.queryByTestId('map-veil')).toBeNull();
  });

  it('asks for a fix but does not move when re-centred before the map is ready', async () => {
    const { actions } = await showMap({});
    await fireEvent.press(screen.getByLabelText('Center on my position'));
    // One call came from the map getting ready, the second from the press. The clock has not
    // moved, so the 80 ms centring is still pending and no move may show.
    expect(actions.getMyCurrentPosition).toHaveBeenCalledTimes(2);
    expect(mapView.moves).toEqual([]);
  });

  it('re-centres in 45 ms, and a region change during that move starts no fetch cycle', async () => {
    const { actions } = await showMap({});
    // Lets the first centring happen, which makes it moves[0]; the pressed re-centring is
    // therefore moves[1] below.
    await act(() => jest.advanceTimersByTime(80));
    const region = { latitude: 48.86, longitude: 2.35, latitudeDelta: 0.03, longitudeDelta: 0.02 };
    // The first centring is the map's own animation: its end does fetch.
    await act(() => lastMap().onRegionChangeComplete?.(region));
    expect(actions.fetchMapData).toHaveBeenCalledTimes(1);

    await fireEvent.press(screen.getByLabelText('Center on my position'));
    expect(mapView.moves[1]).toEqual({
      region: { latitude: 48.8566, longitude: 2.3522, latitudeDelta: 0.025, longitudeDelta: 0.025 },
      duration: 45,
    });
    // The clock has not advanced since the press, so this report falls inside the 45 ms move and
    // must be ignored.
    await act(() => lastMap().onRegionChangeComplete?.(region));
    expect(actions.fetchMapData).toHaveBeenCalledTimes(1);
    await act(() => jest.advanceTimersByTime(45));
    // The same region as before now does fetch: what held the earlier report back was the running
    // move, not an unchanged region.
    await act(() => lastMap().onRegionChangeComplete?.(region));
    expect(actions.fetchMapData).toHaveBeenCalledTimes(2);
    expect(actions.fetchMapData).toHaveBeenLastCalledWith(region);
  });

  it('draws one marker per room, labelled by its topic, with its theme emoji or none', async () => {
    const odd = room('Unicorns', ':unicorn face:', 48.855, 2.356);
    const { rerender } = await showMap({
      r1: TACO,
      r2: SUSHI,
      r3: odd,
      r4: { name: 'nowhere', theme: ':taco:' },
    });
    expect(lastMap().markerLook).toEqual({ areaSize: 30, pictureSize: 23 });
    expect(lastMap().markers).toEqual([
      {
        id: 'r1',
        coordinate: { latitude: 48.857, longitude: 2.353 },
        label: 'Taco night',
        picture: themePicture(':taco:'),
      },
      {
        id: 'r2',
        coordinate: { latitude: 48.858, longitude: 2.351 },
        label: 'Sushi lunch',
        picture: themePicture(':sushi:'),
      },
      { id: 'r3', coordinate: { latitude: 48.855, longitude: 2.356 }, label: 'Unicorns' },
    ]);
    const before = lastMap().markers ?? [];

    // A list that loses one room loses its marker at once; the others stay the very same values.
    await rerender({ r1: TACO, r3: odd });
    const after = lastMap().markers ?? [];
    expect(after.map((marker) => marker.id)).toEqual(['r1', 'r3']);
    expect(after[0]).toBe(before[0]);
    expect(screen.queryByLabelText('Sushi lunch')).toBeNull();
  });

  it('opens the join panel of a pressed marker, switches rooms, and closes on a map tap', async () => {
    // The list holds only name, theme and loc, so the rest of the panel has to come from
    // loadRoomDetails.
    const { actions } = await showMap({ r1: drawnOnly(TACO), r2: drawnOnly(SUSHI) });
    expect(actions.loadSavedFilters).toHaveBeenCalledTimes(1);
    await pressMarker('Taco night');
    expect(actions.loadRoomDetails).toHaveBeenCalledWith('r1');
    const panel = screen.getByTestId('join-room-overlay');
    expect(within(panel).getByText('Taco night')).toBeTruthy();
    // The map's controls and the filter bar give way to the panel, and are expected back once it
    // closes.
    for (const control of ['Create a palavo', 'Center on my position'])
      expect(screen.queryByLabelText(control)).toBeNull();
    expect(screen.queryByTestId('theme-filter-bar')).toBeNull();

    await pressMarker('Sushi lunch');
    expect(within(screen.getByTestId('join-room-overlay')).getByText('Sushi lunch')).toBeTruthy();
    // The r1 marker is still on the map, but its topic is an accessibility label; queryByText
    // looks at displayed text, so this only concerns the panel.
    expect(screen.queryByText('Taco night')).toBeNull();

    await act(() => lastMap().onPress?.({ latitude: 0, longitude: 0 }));
    expect(screen.queryByTestId('join-room-overlay')).toBeNull();
    expect(screen.getByLabelText('Create a palavo')).toBeTruthy();
    // The filter bar is created again, and loads the saved selection again.
    expect(actions.loadSavedFilters).toHaveBeenCalledTimes(2);
  });

  it('replaces the create panel by the join panel of a pressed marker, and closes it after a launch', async () => {
    const { actions } = await showMap({ r1: TACO });
    await fireEvent.press(screen.getByLabelText('Create a palavo'));
    expect(screen.getByTestId('create-room-overlay')).toBeTruthy();
    // A marker stays pressable under the create panel, and the two panels are never open together.
    await pressMarker('Taco night');
    expect(screen.queryByTestId('create-room-overlay')).toBeNull();
    expect(screen.getByTestId('join-room-overlay')).toBeTruthy();

    await act(() => lastMap().onPress?.({ latitude: 0, longitude: 0 }));
    await fireEvent.press(screen.getByLabelText('Create a palavo'));
    await fireEvent.press(screen.getByLabelText(':taco:'));
    await fireEvent.changeText(
      screen.getByPlaceholderText('Click here to write your topic. 120 characteres maximum.'),
      'Tacos for all',
    );
    await fireEvent.press(screen.getByLabelText('Launch'));
    // No option was touched in the panel, so these are its starting values.
    expect(actions.createRoom).toHaveBeenCalledWith('Tacos for all', ':taco:', {
      private: false,
      geolocated: false,
      password: '',
    });
    // The default createRoom mock resolves to an id, which counts as success and closes the panel;
    // the next test covers undefined.
    expect(screen.queryByTestId('create-room-overlay')).toBeNull();
    expect(screen.getByLabelText('Create a palavo')).toBeTruthy();
  });

  it('shows its busy mark while a launched room is being created, and says so when it could not be', async () => {
    const actions = handlers();
    // Replaced by the promise's resolve once createRoom is called, so the test decides when the
    // creation ends.
    let finish: (roomId: string | undefined) => void = () => undefined;
    // A promise left open keeps the map in its busy state long enough to be observed; the default
    // mock would settle at once.
    actions.createRoom.mockImplementation(
      () => new Promise<string | undefined>((resolve) => (finish = resolve)),
    );
    await showMap({}, actions);
    await fireEvent.press(screen.getByLabelText('Create a palavo'));
    await fireEvent.press(screen.getByLabelText(':taco:'));
    await fireEvent.changeText(
      screen.getByPlaceholderText('Click here to write your topic. 120 characteres maximum.'),
      'Tacos for all',
    );
    await fireEvent.press(screen.getByLabelText('Launch'));
    expect(screen.getByLabelText('Creating the palavo')).toBeTruthy();
    // Undefined instead of a room id means the creation failed. The async act lets the code
    // waiting on the promise run before the screen is checked.
    await act(async () => finish(undefined));
    expect(screen.queryByLabelText('Creating the palavo')).toBeNull();
    expect(alerts.current()).toMatchObject({
      title: 'Palavo not created',
      message: 'The palavo could not be created. Check your connection and try again.',
    });
  });

  it('reads the room of an open join panel again when the map is shown again, and keeps it if it cannot', async () => {
    const actions = handlers();
    let record: Room | undefined = { ...TACO, messagesCounter: 4 };
    actions.loadRoomDetails.mockImplementation(async () => record);
    const map = (isFocused: boolean): React.ReactElement => (
      <RoomsMap
        isFocused={isFocused}
        latitude={48.8566}
        longitude={2.3522}
        chatList={{ r1: drawnOnly(TACO) }}
        loading={false}
        themeFilter={[]}
        threads={{}}
        {...actions}
      />
    );
    const view = await render(map(true));
    await pressMarker('Taco night');
    expect(within(screen.getByTestId('join-room-overlay')).getByText('4 messages')).toBeTruthy();
    // Into the room and back: the panel shows the room as it is now.
    await view.rerender(map(false));
    record = { ...TACO, messagesCounter: 9, connectedPeople: { a: {}, b: {} } };
    await act(async () => {
      await view.rerender(map(true));
    });
    const panel = screen.getByTestId('join-room-overlay');
    expect(within(panel).getByText('9 messages')).toBeTruthy();
    expect(within(panel).getByText('2 people')).toBeTruthy();
    expect(actions.loadRoomDetails).toHaveBeenCalledTimes(2);
    // Offline on the next return: the panel keeps what it showed.
    await view.rerender(map(false));
    record = undefined;
    await act(async () => {
      await view.rerender(map(true));
    });
    expect(within(screen.getByTestId('join-room-overlay')).getByText('9 messages')).toBeTruthy();
  });

  it('fills the join panel from the record read on the press, and says so when it cannot be read', async () => {
    const actions = handlers();
    // r1 gets a record richer than its list entry, while r2 resolves to undefined and takes the
    // failure path.
    actions.loadRoomDetails.mockImplementation(async (roomId) =>
      roomId === 'r1'
        ? { ...TACO, messagesCounter: 1500, connectedPeople: { a: {}, b: {}, c: {} } }
        : undefined,
    );
    await showMap({ r1: drawnOnly(TACO), r2: drawnOnly(SUSHI) }, actions);
    await pressMarker('Taco night');
    const panel = screen.getByTestId('join-room-overlay');
    // Counts the map never held: they come from the record read for the panel.
    expect(within(panel).getByText('1500 messages')).toBeTruthy();
    // The number of keys in connectedPeople; their empty values do not matter.
    expect(within(panel).getByText('3 people')).toBeTruthy();

    await act(() => lastMap().onPress?.({ latitude: 0, longitude: 0 }));
    await pressMarker('Sushi lunch');
    // A failed read must leave no half-filled panel behind, only the alert.
    expect(screen.queryByTestId('join-room-overlay')).toBeNull();
    expect(alerts.current()).toMatchObject({ title: 'Palavo not opened' });
  });

  it('draws rooms at one spot as one marker with their count, whose list leads to each of them', async () => {
    const UNICORNS = room('Unicorns', ':unicorn face:');
    // Some 40 m from the taco room: apart when zoomed in, on top of it in the starting view.
    const NEAR = room('Near the fountain', ':sushi:', 48.8573, 2.3532);
    const rooms = { r1: TACO, r3: UNICORNS, r4: NEAR, r2: SUSHI };
    const { actions } = await showMap(rooms);
    actions.loadRoomDetails.mockImplementation(async (roomId: string) => rooms[roomId as keyof typeof rooms]);
    const marks = lastMap().markers ?? [];
    expect(marks.map((mark) => [mark.label, mark.count])).toEqual([
      ['3 palavos at this spot, press to choose one', 3],
      ['Sushi lunch', undefined],
    ]);
    // The stacked rooms are reached through their list, each entry named by its topic.
    await fireEvent.press(screen.getByLabelText('3 palavos at this spot, press to choose one'));
    const list = screen.getByTestId('room-choice-list');
    expect(
      within(list)
        .getAllByRole('button')
        .map((entry) => entry.props.accessibilityLabel),
    ).toEqual(['Taco night', 'Unicorns', 'Near the fountain']);
    expect(screen.queryByLabelText('Create a palavo')).toBeNull();
    await fireEvent.press(within(list).getByLabelText('Unicorns'));
    await act(async () => {
      await Promise.resolve();
    });
    expect(actions.loadRoomDetails).toHaveBeenLastCalledWith('r3');
    expect(screen.queryByTestId('room-choice-list')).toBeNull();
    expect(within(screen.getByTestId('join-room-overlay')).getByText('Unicorns')).toBeTruthy();

    // Zoomed in, the room 40 m away comes apart; the two at the very same spot stay together (the
    // sushi room is out of this view).
    await act(() =>
      lastMap().onRegionChangeComplete?.({
        latitude: 48.857,
        longitude: 2.353,
        latitudeDelta: 0.0015,
        longitudeDelta: 0.0015,
      }),
    );
    expect((lastMap().markers ?? []).map((mark) => [mark.label, mark.count])).toEqual([
      ['2 palavos at this spot, press to choose one', 2],
      ['Near the fountain', undefined],
    ]);
  });

  it('draws a crowded view as clusters with their count, and zooms in on a pressed cluster', async () => {
    const crowd: Record<string, Room> = {};
    for (let n = 0; n < 400; n += 1) {
      // A 20 by 20 grid: latitudes run from 48.85 to 48.85 + 19 * 0.0004 = 48.8576 and longitudes
      // from 2.345 to 2.3526. All lie within 0.0125 of the centre, half the initial span, so the
      // total of 400 below can hold.
      crowd[`c${n}`] = drawnOnly(
        room(`Room ${n}`, ':taco:', 48.85 + (n % 20) * 0.0004, 2.345 + Math.floor(n / 20) * 0.0004),
      );
    }
    const { actions } = await showMap(crowd);
    await act(() => jest.advanceTimersByTime(80));
    const marks = lastMap().markers ?? [];
    // Only a cluster carries a count; a room's own marker leaves it undefined.
    const clusters = marks.filter((mark) => mark.count !== undefined);
    expect(clusters.length).toBeGreaterThan(0);
    expect(marks.length).toBeLessThan(400);
    // Every room is counted once: in a cluster or as its own marker.
    expect(marks.reduce((sum, mark) => sum + (mark.count ?? 1), 0)).toBe(400);
    const [first] = clusters;
    if (first === undefined) throw new Error('no cluster');
    expect(first.label).toBe(`${first.count} palavos here, press to zoom in`);

    // Emptied in place, because the array belongs to the fake map. The first centring is dropped,
    // and the next entry is the cluster's zoom.
    mapView.moves.length = 0;
    // Pressed by id, since two clusters with equal counts would share the same label.
    await fireEvent.press(screen.getByTestId(`marker-${first.id}`));
    const [move] = mapView.moves;
    expect(move?.region).toMatchObject({
      latitude: first.coordinate.latitude,
      longitude: first.coordinate.longitude,
    });
    // At least one zoom level closer, as each level halves the span: 0.025 / 2 = 0.0125. The tiny
    // margin absorbs floating-point rounding.
    expect(move?.region.longitudeDelta).toBeLessThan(0.025 / 2 + 1e-9);
    // A cluster is not a room, so pressing it must not read any record.
    expect(actions.loadRoomDetails).not.toHaveBeenCalled();
    // The map's own move, reported when it settles, starts a fetch cycle for the closer view.
    if (move === undefined) throw new Error('no move');
    await act(() => lastMap().onRegionChangeComplete?.(move.region));
    expect(actions.fetchMapData).toHaveBeenLastCalledWith(move.region);
    // The closer view covers less ground yet shows more marks, because clusters split up.
    expect((lastMap().markers ?? []).length).toBeGreaterThan(marks.length);
  });

  it('warms up every picture of the theme table, the decorative ones included, at size 0, after the first frame', async () => {
    await showMap({});
    // A lookup skips elements hidden from accessibility by default; without this option the null
    // would prove nothing.
    expect(screen.queryByTestId('emoji-warm-up', { includeHiddenElements: true })).toBeNull();
    // findBy polls and moves the fake clock on while it waits, which lets the deferred pictures
    // appear.
    const warmUp = await screen.findByTestId('emoji-warm-up', { includeHiddenElements: true });
    const pictures = warmUp.children.filter((child) => typeof child !== 'string');
    expect(pictures).toHaveLength(99);
    // Compares order as well as content: the pictures follow the key order of the emoji table.
    expect(pictures.map((picture) => (typeof picture === 'string' ? picture : picture.props.source))).toEqual(
      Object.values(emoji),
    );
    expect(pictures[0]).toHaveStyle({ width: 0, height: 0 });
  });
});

describe('the theme filter bar', () => {
  it('offers the 95 themes in order, rings the selected ones, and switches a theme on and off', async () => {
    const actions = handlers();
    // The test window is 750 points wide: 14 cells fit, and the rest follow after the first frame.
    await render(
      <ThemeFilterBar
        selectedTheme={[':sushi:']}
        loadSavedFilters={actions.loadSavedFilters}
        addMapFilter={actions.addMapFilter}
        removeMapFilter={actions.removeMapFilter}
      />,
    );
    expect(actions.loadSavedFilters).toHaveBeenCalledTimes(1);
    const firstFrame = screen.getAllByRole('button').map((cell) => cell.props.accessibilityLabel);
    // Compared with a slice of the same length, so the order is checked without fixing how many
    // cells the first frame holds.
    expect(firstFrame).toEqual(list.slice(0, firstFrame.length));
    expect(firstFrame.length).toBeLessThan(list.length);
    // Like findBy, waitFor advances the fake timers between tries, so the remaining cells get
    // rendered.
    await waitFor(() => expect(screen.getAllByRole('button')).toHaveLength(list.length));
    const cells = screen.getAllByRole('button');
    expect(cells.map((cell) => cell.props.accessibilityLabel)).toEqual(list);
    const sushi = screen.getByLabelText(':sushi:');
    const taco = screen.getByLabelText(':taco:');
    expect(sushi).toBeSelected();
    expect(taco).not.toBeSelected();
    expect(within(sushi).getByTestId('theme-ring').props.source).toBe(gradientBorderImg);
    expect(within(taco).queryByTestId('theme-ring')).toBeNull();
    // One ring in the whole bar, matching the single selected theme.
    expect(screen.getAllByTestId('theme-ring')).toHaveLength(1);

    // The bar is rendered alone with a fixed selection, so neither press changes what is ringed.
    // The selectedTheme prop alone decides the handler: taco is not in it and gets added, sushi is
    // and gets removed.
    await fireEvent.press(taco);
    await fireEvent.press(sushi);
    // Comparing the full call lists also rules out a second call or a call to the wrong handler.
    expect(actions.addMapFilter.mock.calls).toEqual([[':taco:']]);
    expect(actions.removeMapFilter.mock.calls).toEqual([[':sushi:']]);
  });

  it('says how many themes are selected and offers Clear only while the selection hides rooms', async () => {
    const actions = handlers();
    const clear = jest.fn();
    const bar = (selected: string[], hidden: number): React.ReactElement => (
      <ThemeFilterBar
        selectedTheme={selected}
        loadSavedFilters={actions.loadSavedFilters}
        addMapFilter={actions.addMapFilter}
        removeMapFilter={actions.removeMapFilter}
        clearMapFilter={clear}
        hiddenRoomCount={hidden}
      />
    );
    const view = await render(bar([':sushi:', ':taco:'], 0));
    expect(screen.queryByLabelText('Clear the theme filter')).toBeNull();
    await view.rerender(bar([':sushi:', ':taco:'], 3));
    const button = screen.getByLabelText('Clear the theme filter');
    expect(within(button).getByText('2 selected')).toBeTruthy();
    expect(within(button).getByText('Clear')).toBeTruthy();
    await fireEvent.press(button);
    expect(clear).toHaveBeenCalledTimes(1);
    await view.rerender(bar([], 0));
    expect(screen.queryByLabelText('Clear the theme filter')).toBeNull();
  });
});
