/*
 * Draws the map on devices through react-native-maps: plain marker and circle values become native
 * children, and presses and region changes come back through the callbacks in the props. Each
 * marker goes through a memoised component whose comparison decides whether it is drawn again, so
 * that saving depends on callers keeping the press callback and the look object stable between
 * renders. Moves travel the other way, through a handle on the caller's ref that forwards to the
 * native view.
 */
import { memo, useImperativeHandle, useRef, type ReactElement } from 'react';
import { Image, StyleSheet, Text, View } from 'react-native';
import { COUNT_FILL, countText } from './countText';
import NativeMapView, { Circle, Marker } from 'react-native-maps';
import {
  DEFAULT_MARKER_LOOK,
  type MapMarker,
  type MapViewProps,
  type MapViewService,
  type MarkerLook,
} from './types';

type DrawnMarkerProps = { marker: MapMarker; look: MarkerLook; onPress?: (id: string) => void };

// One marker; memoised on its value so a new list with the same rooms redraws none of them.
const DrawnMarker = memo(function DrawnMarker({ marker, look, onPress }: DrawnMarkerProps): ReactElement {
  // A count wins over a picture, and a count of 0 still shows, as only undefined is tested. With
  // an area of 40 the count gets a radius of 20, a circle; only its minimum width is set, so a
  // longer text stretches it sideways.
  return (
    <Marker
      identifier={marker.id}
      coordinate={marker.coordinate}
      onPress={() => onPress?.(marker.id)}
      accessibilityLabel={marker.label}
      // The pictures are warmed up before markers appear; redrawing them on every map frame
      // would cost more than it shows.
      tracksViewChanges={false}
      anchor={{ x: 0.5, y: 0.5 }}
    >
      <View style={[styles.area, { width: look.areaSize, height: look.areaSize }]}>
        {marker.count !== undefined ? (
          <View
            style={[
              styles.count,
              { minWidth: look.areaSize, height: look.areaSize, borderRadius: look.areaSize / 2 },
            ]}
          >
            <Text style={styles.countText}>{countText(marker.count)}</Text>
          </View>
        ) : marker.picture === undefined ? null : (
          <Image source={marker.picture} style={{ width: look.pictureSize, height: look.pictureSize }} />
        )}
      </View>
    </Marker>
  );
}, isSameMarker);

/**
 * Returning true skips the redraw, so a marker field that becomes part of the drawing must be
 * compared here too, or its changes never appear. Coordinates compare by value but pictures by
 * identity: a rebuilt source object with the same address counts as a change.
 */
function isSameMarker(before: DrawnMarkerProps, after: DrawnMarkerProps): boolean {
  const a = before.marker;
  const b = after.marker;
  return (
    before.onPress === after.onPress &&
    before.look === after.look &&
    a.id === b.id &&
    a.label === b.label &&
    a.picture === b.picture &&
    a.count === b.count &&
    a.coordinate.latitude === b.coordinate.latitude &&
    a.coordinate.longitude === b.coordinate.longitude
  );
}

function DeviceMap(props: MapViewProps): ReactElement {
  const map = useRef<NativeMapView>(null);
  // The handle looks up map.current at the time of the call, so a move asked for while no native
  // view is attached does nothing.
  useImperativeHandle(props.ref, () => ({
    animateToRegion(region, duration) {
      map.current?.animateToRegion(region, duration);
    },
  }));
  // The default is one shared constant and keeps its identity between renders; a caller that
  // builds a new look object each time redraws all its markers.
  const look = props.markerLook ?? DEFAULT_MARKER_LOOK;
  return (
    <NativeMapView
      ref={map}
      style={props.style}
      initialRegion={props.initialRegion}
      minZoomLevel={props.minZoomLevel}
      showsUserLocation={props.showsUserLocation}
      onPress={(event) => {
        // Marker presses also bubble here on Android; they carry an action the map press lacks.
        if (event.nativeEvent.action === 'marker-press') return;
        props.onPress?.(event.nativeEvent.coordinate);
      }}
      onMapReady={() => props.onMapReady?.()}
      onRegionChangeComplete={(region) => props.onRegionChangeComplete?.(region)}
      testID={props.testID}
    >
      {(props.circles ?? []).map((circle) => (
        <Circle
          key={circle.id}
          center={circle.center}
          radius={circle.radius}
          strokeColor={circle.strokeColor ?? 'transparent'}
          fillColor={circle.fillColor}
          strokeWidth={circle.strokeWidth ?? 0}
        />
      ))}
      {(props.markers ?? []).map((marker) => (
        <DrawnMarker key={marker.id} marker={marker} look={look} onPress={props.onMarkerPress} />
      ))}
    </NativeMapView>
  );
}

const styles = StyleSheet.create({
  area: { alignItems: 'center', justifyContent: 'center' },
  count: {
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 4,
    backgroundColor: COUNT_FILL,
    borderWidth: 4,
    borderColor: 'rgba(0, 180, 255, 0.3)',
  },
  countText: { color: '#ffffff', fontSize: 12, fontWeight: 'bold' },
});

/** The map through react-native-maps. */
export const mapView: MapViewService = { MapView: DeviceMap, preload: () => Promise.resolve() };
