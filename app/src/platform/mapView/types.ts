import type { Ref } from 'react';
import type { ComponentType } from 'react';
import type { ImageSourcePropType, StyleProp, ViewStyle } from 'react-native';

/** A point on the map, in degrees. */
export type LatLng = { latitude: number; longitude: number };

/** A map region, in degrees. */
export type Region = LatLng & { latitudeDelta: number; longitudeDelta: number };

/** A picture: a bundled asset (`require`) or an address. */
export type MarkerPicture = ImageSourcePropType;

/**
 * A marker whose content the application draws: its picture centred in a square area. Markers
 * are plain values compared by their fields, so a list rebuilt with equal entries redraws nothing.
 */
export type MapMarker = {
  id: string;
  coordinate: LatLng;
  /** What a screen reader says for the marker. */
  label: string;
  /** The picture drawn in the marker; without one the marker is an empty (still pressable) area. */
  picture?: MarkerPicture;
  /** For a mark standing for several places: the number written on it, in place of a picture. */
  count?: number;
};

/** The sizes, in points, every marker of a map is drawn with. */
export type MarkerLook = { areaSize: number; pictureSize: number };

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
  /** Moves the map to the region over the duration (milliseconds); the map's own animation without one. */
  animateToRegion(region: Region, duration?: number): void;
};

/** The map view. */
export type MapViewProps = {
  style?: StyleProp<ViewStyle>;
  initialRegion: Region;
  minZoomLevel?: number;
  showsUserLocation?: boolean;
  markers?: readonly MapMarker[];
  markerLook?: MarkerLook;
  circles?: readonly MapCircle[];
  /** A press on a marker, by its id. */
  onMarkerPress?: (id: string) => void;
  /** A press on the map itself (not on a marker). */
  onPress?: (coordinate: LatLng) => void;
  onMapReady?: () => void;
  /** After every pan, zoom or move, with the region now shown. */
  onRegionChangeComplete?: (region: Region) => void;
  testID?: string;
  ref?: Ref<MapViewHandle>;
};

/** The map component of the platform. */
export type MapViewService = {
  MapView: ComponentType<MapViewProps>;
  /** Fetches the map's code ahead of its first drawing, where it comes on demand; never fails. */
  preload(): Promise<void>;
};

/** The marker sizes used when a map is given none. */
export const DEFAULT_MARKER_LOOK: MarkerLook = { areaSize: 40, pictureSize: 40 };
