import { useImperativeHandle, useRef, type ReactElement } from 'react';
import NativeMapView, { Circle, Marker } from 'react-native-maps';
import type { MapViewProps, MapViewService } from './types';

function DeviceMap(props: MapViewProps): ReactElement {
  const map = useRef<NativeMapView>(null);
  useImperativeHandle(props.ref, () => ({
    animateToRegion(region, duration) {
      map.current?.animateToRegion(region, duration);
    },
  }));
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
          strokeColor={circle.strokeColor}
          fillColor={circle.fillColor}
          strokeWidth={circle.strokeWidth}
        />
      ))}
      {(props.markers ?? []).map((marker) => (
        <Marker
          key={marker.id}
          identifier={marker.id}
          coordinate={marker.coordinate}
          image={marker.image}
          onPress={() => marker.onPress?.()}
          tracksViewChanges={false}
        />
      ))}
    </NativeMapView>
  );
}

/** The map through react-native-maps. */
export const mapView: MapViewService = { MapView: DeviceMap };
