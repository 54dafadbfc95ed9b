import { memo, useCallback, useEffect, useMemo, useRef, useState, type ReactElement } from 'react';
import { ActivityIndicator, KeyboardAvoidingView, StyleSheet, View } from 'react-native';
import type { NavTarget } from '../core/routes';
import { alerts } from '../platform/alerts';
import { useKeyboardLayer } from '../platform/keyboardLayers';
import { mapView } from '../platform/mapView';
import type { MapCircle, MapMarker, MapViewHandle, Region } from '../platform/mapView/types';
import type { RoomRecord } from '../records/room';
import { cibleIcon, createIcon } from '../ui/pictures';
import { useScreenSize } from '../ui/screenColumn';
import { CreateRoomOverlay } from './CreateRoomOverlay';
import type { RoomTypeOptions } from './createRoomChecks';
import { EmojiWarmUp } from './EmojiWarmUp';
import { JoinRoomOverlay, type JoinProcedures } from './JoinRoomOverlay';
import { RoomChoiceList } from './RoomChoiceList';
import type { MapRegion } from './myMapSlice';
import { roomOnMap } from './roomOnMap';
import { ROOM_MARKER_LOOK, roomMarkersOf, type MarkerCache } from './RoomMarker';
import { clusterMarkers, clusterRegion, viewMarks } from './roomMarks';
import { ThemeFilterBar } from './ThemeFilterBar';
import { ImageButton } from '../ui/components/ImageButton';

/** The header strip and its margin above the map, in points. */
export const MAP_TOP_OFFSET = 85;
/** Delay between the first ready report and the first centring, in milliseconds. */
export const FIRST_CENTRING_DELAY_MS = 80;
/** Duration of the screen's own map moves, in milliseconds. */
export const SCREEN_MOVE_MS = 45;
/** The span of the view around the user, in degrees. */
export const USER_VIEW_DELTA = 0.025;
/** The circle around the user, in metres. */
export const USER_CIRCLE_RADIUS_M = 450;

const { MapView } = mapView;

/** The room procedures the map calls: rooms/ builds on location/, so the composition root hands them in. */
export type RoomProcedures = JoinProcedures & {
  /** Resolves with the new room's id, or undefined when it could not be created. */
  createRoom: (topic: string, theme: string, options: RoomTypeOptions) => Promise<string | undefined>;
};

type Props = RoomProcedures & {
  /** Whether the map's screen is shown; coming back to it re-reads the room of an open panel. */
  isFocused?: boolean;
  latitude: number;
  longitude: number;
  chatList: Record<string, RoomRecord>;
  loading: boolean;
  themeFilter: readonly string[];
  threads: Record<string, unknown> | undefined;
  navTo: (target: NavTarget) => void;
  getMyCurrentPosition: () => unknown;
  fetchMapData: (region: MapRegion) => unknown;
  loadSavedFilters: () => unknown;
  addMapFilter: (theme: string) => unknown;
  removeMapFilter: (theme: string) => unknown;
  /** Empties the theme filter. */
  clearMapFilter?: () => unknown;
  /** How many rooms in view the theme filter keeps off the map. */
  hiddenRoomCount?: number;
  /** The whole record of a pressed room (the map holds only what its markers draw). */
  loadRoomDetails: (roomId: string) => Promise<RoomRecord | undefined>;
};

const NOT_CREATED_TITLE = 'Palavo not created';
const NOT_CREATED_TEXT = 'The palavo could not be created. Check your connection and try again.';
const NOT_OPENED_TITLE = 'Palavo not opened';
const NOT_OPENED_TEXT = 'The palavo could not be opened. Check your connection and try again.';

type OverlayKind = 'create' | 'join';

/**
 * Equal deltas in degrees, not in metres: 0.025 degrees of latitude is about 2.8 km, so the user's
 * circle, 900 m across, fills roughly a third of that height.
 */
const userRegion = (latitude: number, longitude: number): Region => ({
  latitude,
  longitude,
  latitudeDelta: USER_VIEW_DELTA,
  longitudeDelta: USER_VIEW_DELTA,
});

/** The map of rooms: the user's circle, a marker per drawn room, the bottom controls and the two panels. */
export const RoomsMap = memo(function RoomsMap(props: Props): ReactElement {
  const { width, height } = useScreenSize();
  const latestWidth = useRef(width);
  latestWidth.current = width;
  const [showOverlayJoin, setShowOverlayJoin] = useState(false);
  const [showOverlayCreate, setShowOverlayCreate] = useState(false);
  const [selectedRoom, setSelectedRoom] = useState<RoomRecord | null>(null);
  const [roomId, setRoomId] = useState<string | null>(null);
  // The rooms of a pressed marker that stands for several at one spot, while their list is open.
  const [roomChoice, setRoomChoice] = useState<readonly MapMarker[] | null>(null);
  const [ready, setReady] = useState(false);
  // A launched room takes a moment (a private one hashes its password) before its chat opens.
  const [isCreating, setCreating] = useState(false);

  const map = useRef<MapViewHandle>(null);
  const isAnimating = useRef(false);
  const readyRef = useRef(false);
  const timers = useRef(new Set<ReturnType<typeof setTimeout>>());
  // The position as the store holds it now, for timers that fire later.
  const position = useRef({ latitude: props.latitude, longitude: props.longitude });
  position.current = { latitude: props.latitude, longitude: props.longitude };
  const latest = useRef(props);
  latest.current = props;

  const later = useCallback((run: () => void, delay: number): void => {
    const timer = setTimeout(() => {
      timers.current.delete(timer);
      run();
    }, delay);
    timers.current.add(timer);
  }, []);
  const isShown = useRef(true);
  useEffect(() => {
    const pending = timers.current;
    isShown.current = true;
    return () => {
      isShown.current = false;
      for (const timer of pending) clearTimeout(timer);
      pending.clear();
    };
  }, []);

  const [initialRegion] = useState(() => userRegion(props.latitude, props.longitude));

  const closeAllOverlay = useCallback((): void => {
    setShowOverlayJoin(false);
    setShowOverlayCreate(false);
    setRoomChoice(null);
  }, []);

  const showOverlay = useCallback(
    (kind: OverlayKind, room?: RoomRecord, id?: string): void => {
      closeAllOverlay();
      if (kind === 'create') {
        setShowOverlayCreate(true);
        return;
      }
      setSelectedRoom(room ?? null);
      setRoomId(id ?? null);
      setShowOverlayJoin(true);
    },
    [closeAllOverlay],
  );

  const setRegion = useCallback(
    (region: Region): void => {
      if (!readyRef.current) return;
      isAnimating.current = true;
      map.current?.animateToRegion(region, SCREEN_MOVE_MS);
      later(() => {
        isAnimating.current = false;
      }, SCREEN_MOVE_MS);
    },
    [later],
  );

  const onMapReady = useCallback((): void => {
    latest.current.getMyCurrentPosition();
    if (readyRef.current) return;
    later(() => {
      if (readyRef.current) return;
      const { latitude, longitude } = position.current;
      map.current?.animateToRegion(userRegion(latitude, longitude));
      readyRef.current = true;
      setReady(true);
    }, FIRST_CENTRING_DELAY_MS);
  }, [later]);

  const locateOnPositionAction = (): void => {
    props.getMyCurrentPosition();
    const { latitude, longitude } = position.current;
    setRegion(userRegion(latitude, longitude));
  };

  // The region shown now, for the marks of the view; the first one until the map reports a move.
  const [viewRegion, setViewRegion] = useState<Region>(initialRegion);
  const onRegionChangeComplete = useCallback((region: Region): void => {
    setViewRegion(region);
    // The screen's own short moves start no fetch cycle.
    if (!isAnimating.current) latest.current.fetchMapData(region);
  }, []);

  // Rooms come into view one by one in bursts: each new list reuses the markers of the rooms it
  // shares with the last one, and the map view draws only what changed. Where more rooms are in
  // view than can be told apart, they are drawn as clusters showing their count.
  const { chatList } = props;
  const markerCache = useRef<MarkerCache>(new WeakMap());
  const roomMarkers = useMemo(() => roomMarkersOf(chatList, markerCache.current), [chatList]);
  const clusters = useMemo(() => clusterMarkers(roomMarkers), [roomMarkers]);
  const marks = useMemo(
    () => viewMarks(clusters, viewRegion, width, ROOM_MARKER_LOOK.areaSize),
    [clusters, viewRegion, width],
  );
  const latestMarks = useRef(marks);
  latestMarks.current = marks;
  const viewRegionRef = useRef(viewRegion);
  viewRegionRef.current = viewRegion;
  // Each press takes a ticket: a record read that comes back after a later press is dropped.
  const lastPress = useRef(0);
  const openRoom = useCallback(
    (id: string): void => {
      if (latest.current.chatList[id] === undefined) return;
      lastPress.current += 1;
      const ticket = lastPress.current;
      latest.current
        .loadRoomDetails(id)
        .then((record) => {
          if (!isShown.current || ticket !== lastPress.current) return;
          if (record === undefined) {
            alerts.alert(NOT_OPENED_TITLE, NOT_OPENED_TEXT);
            return;
          }
          showOverlay('join', record, id);
        })
        .catch(() => alerts.alert(NOT_OPENED_TITLE, NOT_OPENED_TEXT));
    },
    [showOverlay],
  );
  const onMarkerPress = useCallback(
    (id: string): void => {
      const cluster = latestMarks.current.clusters.get(id);
      if (cluster !== undefined) {
        // The map's own move: its region change starts the fetch cycle for the closer view.
        map.current?.animateToRegion(clusterRegion(cluster, viewRegionRef.current, latestWidth.current));
        return;
      }
      const stack = latestMarks.current.stacks.get(id);
      if (stack !== undefined) {
        // Rooms at one spot: the user picks one from their list.
        lastPress.current += 1;
        closeAllOverlay();
        setRoomChoice(stack.rooms);
        return;
      }
      openRoom(id);
    },
    [openRoom, closeAllOverlay],
  );

  const circles = useMemo<MapCircle[]>(
    () => [
      {
        id: 'user-circle',
        center: { latitude: props.latitude, longitude: props.longitude },
        radius: USER_CIRCLE_RADIUS_M,
        fillColor: 'rgba(0, 180, 255, 0.3)',
        strokeWidth: 0,
      },
    ],
    [props.latitude, props.longitude],
  );

  const createRoom = useCallback((topic: string, theme: string, options: RoomTypeOptions): void => {
    setCreating(true);
    latest.current
      .createRoom(topic, theme, options)
      .then((roomId) => {
        // The panel is already closed: without a word the room would just never appear.
        if (roomId === undefined) alerts.alert(NOT_CREATED_TITLE, NOT_CREATED_TEXT);
      })
      .catch(() => alerts.alert(NOT_CREATED_TITLE, NOT_CREATED_TEXT))
      .finally(() => {
        if (isShown.current) setCreating(false);
      });
  }, []);

  // Back from the room (or any screen opened over the map), the open panel shows the room as it
  // is now, not its counts of the moment the marker was pressed.
  const wasFocused = useRef(props.isFocused !== false);
  const openRoomId = useRef(roomId);
  openRoomId.current = showOverlayJoin ? roomId : null;
  useEffect(() => {
    const isFocusedNow = props.isFocused !== false;
    const isBack = isFocusedNow && !wasFocused.current;
    wasFocused.current = isFocusedNow;
    const id = openRoomId.current;
    if (!isBack || id === null) return;
    latest.current
      .loadRoomDetails(id)
      .then((record) => {
        // Unreadable now (offline, or closed meanwhile): the panel keeps what it showed.
        if (!isShown.current || openRoomId.current !== id || record === undefined) return;
        setSelectedRoom(record);
      })
      .catch(() => undefined);
  }, [props.isFocused]);

  const joinedRoom = useMemo(() => (selectedRoom === null ? null : roomOnMap(selectedRoom)), [selectedRoom]);
  const isOverlayOpen = showOverlayCreate || showOverlayJoin || roomChoice !== null;
  // Escape closes an open panel, as a tap on the map does.
  useKeyboardLayer({ isActive: isOverlayOpen, onEscape: closeAllOverlay });
  const mapHeight = Math.max(0, height - MAP_TOP_OFFSET);

  return (
    <View style={[styles.frame, { width, height: mapHeight }]}>
      <EmojiWarmUp />
      <MapView
        ref={map}
        style={StyleSheet.absoluteFill}
        initialRegion={initialRegion}
        minZoomLevel={3}
        showsUserLocation
        circles={circles}
        markers={marks.markers}
        markerLook={ROOM_MARKER_LOOK}
        onMarkerPress={onMarkerPress}
        onPress={closeAllOverlay}
        onMapReady={onMapReady}
        onRegionChangeComplete={onRegionChangeComplete}
        testID="rooms-map"
      />
      {isOverlayOpen ? (
        // Keeps the panel's inputs above the on-screen keyboard.
        <KeyboardAvoidingView
          behavior="position"
          style={styles.overlaySlot}
          contentContainerStyle={StyleSheet.absoluteFill}
          pointerEvents="box-none"
        >
          {showOverlayCreate ? (
            <CreateRoomOverlay resetMapOverlay={closeAllOverlay} createRoom={createRoom} />
          ) : null}
          {roomChoice === null ? null : <RoomChoiceList rooms={roomChoice} onRoomChosen={openRoom} />}
          {showOverlayJoin && joinedRoom !== null && roomId !== null ? (
            <JoinRoomOverlay
              key={roomId}
              roomInfo={joinedRoom}
              roomId={roomId}
              connectedPeople={joinedRoom.connectedPeople}
              threads={props.threads}
              geolocation={position.current}
              navTo={props.navTo}
              joinRoom={props.joinRoom}
              proveRoomPassword={props.proveRoomPassword}
            />
          ) : null}
        </KeyboardAvoidingView>
      ) : null}
      {isOverlayOpen ? null : (
        <>
          <View style={styles.controlsRow} pointerEvents="box-none">
            <ImageButton
              source={createIcon}
              onPress={() => showOverlay('create')}
              label="Create a palavo"
              style={styles.createButton}
              imageStyle={styles.createIcon}
            />
            <ImageButton
              source={cibleIcon}
              onPress={locateOnPositionAction}
              label="Center on my position"
              style={styles.locateButton}
              imageStyle={styles.locateIcon}
            />
          </View>
          <ThemeFilterBar
            selectedTheme={props.themeFilter}
            loadSavedFilters={props.loadSavedFilters}
            addMapFilter={props.addMapFilter}
            removeMapFilter={props.removeMapFilter}
            clearMapFilter={props.clearMapFilter}
            hiddenRoomCount={props.hiddenRoomCount}
          />
        </>
      )}
      {props.loading || isCreating ? (
        <ActivityIndicator
          style={styles.loading}
          size="small"
          color="#000000"
          accessibilityLabel={isCreating ? 'Creating the palavo' : 'Loading rooms'}
        />
      ) : null}
      {ready ? null : (
        <View style={styles.veil} testID="map-veil">
          <ActivityIndicator size="large" color="#000000" accessibilityLabel="Loading the map" />
        </View>
      )}
    </View>
  );
});

/**
 * The bottom offsets depend on each other: the buttons start 80 points up, which leaves 10 above
 * the filter bar's 70. The panel slot may overlap both, as they are not drawn while a panel is
 * open.
 */
const styles = StyleSheet.create({
  frame: { overflow: 'hidden' },
  overlaySlot: { position: 'absolute', left: 0, right: 0, bottom: 0, height: 300 },
  controlsRow: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 80,
    height: 70,
    alignItems: 'center',
    justifyContent: 'center',
  },
  createButton: { width: 70, height: 70 },
  createIcon: { width: 70, height: 70 },
  locateButton: { position: 'absolute', right: 15, width: 40, height: 40 },
  locateIcon: { width: 40, height: 40 },
  loading: { position: 'absolute', top: 10, right: 10 },
  veil: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    backgroundColor: 'rgba(99, 103, 109, 0.5)',
    alignItems: 'center',
    justifyContent: 'center',
  },
});
