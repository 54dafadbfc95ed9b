import { useEffect, useImperativeHandle, type ReactElement } from 'react';
import { Pressable, View } from 'react-native';
import type { MapViewProps, MapViewService, Region } from './types';

/** A map drawn as plain views: each marker is a pressable with the test id "marker-<id>". */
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
  const { onMapReady } = props;
  useEffect(() => {
    onMapReady?.();
  }, [onMapReady]);
  return (
    <View style={props.style} testID={props.testID ?? 'map-view'}>
      {(props.markers ?? []).map((marker) => (
        <Pressable key={marker.id} testID={`marker-${marker.id}`} onPress={() => marker.onPress?.()} />
      ))}
    </View>
  );
}

/** The fake that tests see in place of the map. */
export const mapView: FakeMapView = {
  MapView: FakeMap,
  lastProps: undefined,
  moves,
  reset() {
    moves.length = 0;
    mapView.lastProps = undefined;
  },
};
