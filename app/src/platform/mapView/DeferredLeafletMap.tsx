import { lazy, Suspense, useRef, type ComponentType, type ReactElement } from 'react';
import { StyleSheet, View } from 'react-native';
import { useAfterFirstFrame } from '../../ui/afterFirstFrame';
import { loadOnce } from '../loadOnce';
import { WORLD_COLOURS } from './mapColours';
import type { MapViewProps, MapViewService } from './types';

// Leaflet, its style sheet and the world outlines are a quarter of a megabyte that only the Home
// map needs: they load as a chunk of their own when the map is first drawn, or while the splash
// shows when Home is the screen after it, never before the splash. No map is built before the
// style sheet is in.
const leafletMap = loadOnce(() =>
  import('./LeafletMap').then(async (module) => {
    // Converted now, in a task of its own, rather than while the map's screen is drawn.
    setTimeout(module.prepareMap, 0);
    await module.leafletStylesLoaded();
    return module.mapView.MapView;
  }),
);

const LeafletMapView = lazy(() => leafletMap().then((MapView) => ({ default: MapView })));

function MapPlaceholder({ style, testID }: MapViewProps): ReactElement {
  return <View style={[styles.map, style]} testID={testID} />;
}

/**
 * The map's screen is drawn first with the sea in the map's place, and Leaflet builds the map in
 * the next frame: building it (and its world outlines) would otherwise hold back the first frame
 * of the screen by a tenth of a second on a desktop, several on a phone.
 */
function DeferredMap(props: MapViewProps): ReactElement {
  const isDue = useAfterFirstFrame();
  // Code already here draws the map without a fallback first. The choice is made once: switching
  // between the two trees later would build the map anew.
  const choice = useRef<ComponentType<MapViewProps> | null | undefined>(undefined);
  if (!isDue) return <MapPlaceholder {...props} />;
  if (choice.current === undefined) choice.current = leafletMap.current() ?? null;
  const Loaded = choice.current;
  if (Loaded !== null) return <Loaded {...props} />;
  return (
    <Suspense fallback={<MapPlaceholder {...props} />}>
      <LeafletMapView {...props} />
    </Suspense>
  );
}

const styles = StyleSheet.create({ map: { flex: 1, backgroundColor: WORLD_COLOURS.sea } });

/** The map through Leaflet, loaded on first use. */
export const mapView: MapViewService = {
  MapView: DeferredMap,
  preload: () =>
    leafletMap().then(
      () => undefined,
      () => undefined,
    ),
};
