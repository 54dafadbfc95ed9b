import L from 'leaflet';
import { createElement, useEffect, useImperativeHandle, useRef, type ReactElement } from 'react';
import { StyleSheet, View } from 'react-native';
import { buildSettings } from '../buildSettings';
import { position } from '../position';
import { createMarkerLayer, type MarkerLayer } from './markerLayer';
import { regionFromBounds } from './regionMath';
import {
  DEFAULT_MARKER_LOOK,
  type MapCircle,
  type MapViewProps,
  type MapViewService,
  type Region,
} from './types';
import { WORLD_COLOURS } from './mapColours';
import { prepareWorldOutline, worldOutlineLayer } from './worldOutline';

export { leafletStylesLoaded } from './leafletStyles';

// Like the native map, the region's two spans are both fitted into the view.
function boundsOf(region: Region): L.LatLngBoundsExpression {
  const halfLat = region.latitudeDelta / 2;
  const halfLon = region.longitudeDelta / 2;
  return [
    [region.latitude - halfLat, region.longitude - halfLon],
    [region.latitude + halfLat, region.longitude + halfLon],
  ];
}

// Time a frame may spend creating markers, in milliseconds.
const FRAME_BUDGET_MS = 12;

// Moves shorter than this are not worth animating: they are jumps.
const SHORTEST_ANIMATION_MS = 100;

function moveTo(map: L.Map, region: Region, duration: number | undefined): void {
  const bounds = boundsOf(region);
  if (duration === undefined) map.flyToBounds(bounds);
  else if (duration < SHORTEST_ANIMATION_MS) map.fitBounds(bounds, { animate: false });
  else map.flyToBounds(bounds, { duration: duration / 1000 });
}

// The circles' own drawing surface reaches two views beyond the shown one on every side: a drag
// (Leaflet redraws vectors only when it ends) then never uncovers the edge of a circle cut short.
const CIRCLE_PADDING = 2;

// Above the markers, and deaf to presses: the user's own dot is never hidden by a room.
const USER_PANE = 'palavoUser';
const USER_PANE_Z_INDEX = '650';

function drawCircles(group: L.LayerGroup, circles: readonly MapCircle[], renderer: L.Renderer): void {
  group.clearLayers();
  for (const circle of circles) {
    const hasStroke = circle.strokeWidth !== 0 && circle.strokeColor !== undefined;
    L.circle([circle.center.latitude, circle.center.longitude], {
      radius: circle.radius,
      renderer,
      interactive: false,
      stroke: hasStroke,
      color: circle.strokeColor ?? 'transparent',
      weight: circle.strokeWidth ?? 1,
      fillColor: circle.fillColor ?? 'transparent',
      fillOpacity: 1,
    }).addTo(group);
  }
}

function BrowserMap(props: MapViewProps): ReactElement {
  const container = useRef<HTMLDivElement | null>(null);
  const map = useRef<L.Map | null>(null);
  const circleLayer = useRef<L.LayerGroup | null>(null);
  const circleRenderer = useRef<L.Renderer>(L.svg({ padding: CIRCLE_PADDING }));
  const markerLayer = useRef<MarkerLayer | null>(null);
  const latest = useRef(props);
  latest.current = props;

  useImperativeHandle(props.ref, () => ({
    animateToRegion(region, duration) {
      if (map.current !== null) moveTo(map.current, region, duration);
    },
  }));

  useEffect(() => {
    const element = container.current;
    if (element === null) return undefined;
    const { initialRegion, minZoomLevel } = latest.current;
    const created = L.map(element, {
      zoomControl: false,
      attributionControl: false,
      // Continuous zoom, like the native map, so a region's spans are fitted exactly.
      zoomSnap: 0,
      // Panning past the antimeridian jumps back to the main copy of the world, where the
      // outlines and markers are.
      worldCopyJump: true,
      ...(minZoomLevel === undefined ? {} : { minZoom: minZoomLevel }),
    });
    created.fitBounds(boundsOf(initialRegion), { animate: false });
    if (buildSettings.mapTileUrl !== '') L.tileLayer(buildSettings.mapTileUrl).addTo(created);
    else worldOutlineLayer().addTo(created);
    circleLayer.current = L.layerGroup().addTo(created);
    const userPane = created.createPane(USER_PANE);
    userPane.style.zIndex = USER_PANE_Z_INDEX;
    userPane.style.pointerEvents = 'none';
    const markers = createMarkerLayer((id) => latest.current.onMarkerPress?.(id));
    markers.layer.addTo(created);
    markerLayer.current = markers;
    created.on('click', (event: L.LeafletMouseEvent) => {
      latest.current.onPress?.({ latitude: event.latlng.lat, longitude: event.latlng.lng });
    });
    created.on('moveend', () => {
      const bounds = created.getBounds();
      latest.current.onRegionChangeComplete?.(
        regionFromBounds(bounds.getSouth(), bounds.getWest(), bounds.getNorth(), bounds.getEast()),
      );
    });
    map.current = created;
    created.whenReady(() => latest.current.onMapReady?.());
    const resize = new ResizeObserver(() => created.invalidateSize());
    resize.observe(element);
    return () => {
      resize.disconnect();
      created.remove();
      map.current = null;
      circleLayer.current = null;
      markerLayer.current = null;
    };
  }, []);

  const { circles, markers, markerLook } = props;
  useEffect(() => {
    if (circleLayer.current !== null) drawCircles(circleLayer.current, circles ?? [], circleRenderer.current);
  }, [circles]);
  // Rooms arrive one by one in bursts: the markers are brought up to date once per frame, with
  // the latest list, however many lists came in between, and a frame creates only as many
  // markers as fit in its budget, so that thousands arriving at once never freeze the page.
  const pendingSync = useRef<number | undefined>(undefined);
  useEffect(() => {
    if (pendingSync.current !== undefined) return;
    const step = (): void => {
      const { markers: latestMarkers, markerLook: latestLook } = latest.current;
      const isDone =
        markerLayer.current?.sync(latestMarkers ?? [], latestLook ?? DEFAULT_MARKER_LOOK, FRAME_BUDGET_MS) ??
        true;
      pendingSync.current = isDone ? undefined : requestAnimationFrame(step);
    };
    pendingSync.current = requestAnimationFrame(step);
  }, [markers, markerLook]);
  useEffect(
    () => () => {
      if (pendingSync.current !== undefined) cancelAnimationFrame(pendingSync.current);
    },
    [],
  );

  useUserLocation(map, props.showsUserLocation === true);

  return (
    <View style={[styles.map, props.style]} testID={props.testID}>
      {createElement('div', {
        ref: container,
        // Its own stacking context: Leaflet's panes stay under whatever the screen draws on top.
        style: { width: '100%', height: '100%', isolation: 'isolate', background: WORLD_COLOURS.sea },
      })}
    </View>
  );
}

function useUserLocation(map: { current: L.Map | null }, isShown: boolean): void {
  useEffect(() => {
    if (!isShown) return undefined;
    let mark: L.CircleMarker | undefined;
    const watch = position.watchPosition(
      (fix) => {
        const current = map.current;
        if (current === null) return;
        const at: L.LatLngExpression = [fix.coords.latitude, fix.coords.longitude];
        mark ??= L.circleMarker(at, {
          radius: 7,
          color: '#ffffff',
          weight: 2,
          fillColor: '#1e88e5',
          fillOpacity: 1,
          interactive: false,
          pane: USER_PANE,
        }).addTo(current);
        mark.setLatLng(at);
      },
      () => undefined,
    );
    return () => {
      watch.remove();
      mark?.remove();
    };
  }, [map, isShown]);
}

const styles = StyleSheet.create({ map: { flex: 1, overflow: 'hidden' } });

/** The map through Leaflet; its code is the module itself, so there is nothing left to fetch. */
export const mapView: MapViewService = { MapView: BrowserMap, preload: () => Promise.resolve() };

/** Work the first map would otherwise do while its screen is drawn. */
export function prepareMap(): void {
  if (buildSettings.mapTileUrl === '') prepareWorldOutline();
}
