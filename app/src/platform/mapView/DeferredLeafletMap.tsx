import { lazy, Suspense, type ReactElement } from 'react';
import { StyleSheet, View } from 'react-native';
import type { MapViewProps, MapViewService } from './types';

// Leaflet and the world outlines are a quarter of a megabyte that only the Home map needs: they
// load as a chunk of their own when the map is first drawn, not before the splash.
const LeafletMapView = lazy(() =>
  import('./LeafletMap').then((module) => ({ default: module.mapView.MapView })),
);

function DeferredMap(props: MapViewProps): ReactElement {
  return (
    <Suspense fallback={<View style={[styles.map, props.style]} testID={props.testID} />}>
      <LeafletMapView {...props} />
    </Suspense>
  );
}

const styles = StyleSheet.create({ map: { flex: 1 } });

/** The map through Leaflet, loaded on first use. */
export const mapView: MapViewService = { MapView: DeferredMap };
