import { useEffect, useImperativeHandle, useRef, type ReactElement } from 'react';
import { Pressable, View } from 'react-native';
import type { MapViewProps, MapViewService, Region } from './types';

/**
 * A map drawn as plain views: each marker is a pressable labelled like the real one, with the
 * test id "marker-<id>". The map reports ready when drawn; tests report region changes and taps
 * through `lastProps`.
 */
export type FakeMapView = MapViewService & {
  /** The props of the map rendered last. */
  lastProps: MapViewProps | undefined;
  readonly moves: { region: Region; duration?: number }[];
  reset(): void;
};

const moves: { region: Region; duration?: number }[] = [];

function FakeMap(props: MapViewProps): ReactElement {
  mapView.lastProps = props;
  useImperativeHandle(props.ref, () => ({
    animateToRegion(region, duration) {
      moves.push(duration === undefined ? { region } : { region, duration });
    },
  }));
  const latest = useRef(props);
  latest.current = props;
  // Ready once, like a real map, even when the screen hands a new callback.
  useEffect(() => {
    latest.current.onMapReady?.();
  }, []);
  return (
    <View style={props.style} testID={props.testID ?? 'map-view'}>
      {(props.markers ?? []).map((marker) => (
        <Pressable
          key={marker.id}
          testID={`marker-${marker.id}`}
          accessibilityRole="button"
          accessibilityLabel={marker.label}
          onPress={() => props.onMarkerPress?.(marker.id)}
        />
      ))}
    </View>
  );
}

/** The fake that tests see in place of the map. */
export const mapView: FakeMapView = {
  MapView: FakeMap,
  preload: () => Promise.resolve(),
  lastProps: undefined,
  moves,
  reset() {
    moves.length = 0;
    mapView.lastProps = undefined;
  },
};
