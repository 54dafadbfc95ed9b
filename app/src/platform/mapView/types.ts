import type { ComponentType, Ref } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

/** A point on the map, in degrees. */
export type LatLng = { latitude: number; longitude: number };

/** A map region, in degrees. */
export type Region = LatLng & { latitudeDelta: number; longitudeDelta: number };

/** A picture: a bundled asset (`require`) or an address. */
export type MarkerPicture = number | { uri: string };

/** A marker drawn with a picture of its own. */
export type MapMarker = {
  id: string;
  coordinate: LatLng;
  image: MarkerPicture;
  /** Drawn size in points; the picture's own size when absent. */
  size?: { width: number; height: number };
  onPress?: () => void;
};

/** A circle, radius in metres. */
export type MapCircle = {
  id: string;
  center: LatLng;
  radius: number;
  strokeColor?: string;
  fillColor?: string;
  strokeWidth?: number;
};

/** What a screen can ask of a shown map. */
export type MapViewHandle = {
  /** Moves the map to the region over the duration (milliseconds). */
  animateToRegion(region: Region, duration?: number): void;
};

/** The map view. */
export type MapViewProps = {
  style?: StyleProp<ViewStyle>;
  initialRegion: Region;
  minZoomLevel?: number;
  showsUserLocation?: boolean;
  markers?: MapMarker[];
  circles?: MapCircle[];
  /** A press on the map itself (not on a marker). */
  onPress?: (coordinate: LatLng) => void;
  onMapReady?: () => void;
  onRegionChangeComplete?: (region: Region) => void;
  testID?: string;
  ref?: Ref<MapViewHandle>;
};

/** The map component of the platform. */
export type MapViewService = {
  MapView: ComponentType<MapViewProps>;
};
