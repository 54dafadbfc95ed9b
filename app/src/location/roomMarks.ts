import type { MapMarker, Region } from '../platform/mapView/types';
import { clusterRooms, type Bounds, type RoomClusters } from './roomClusters';
import { stackOverlapping, type RoomStack } from './roomStacks';
import { wrapLongitude } from './wrapLongitude';

/** A room marker placed for clustering. */
export type PlacedMarker = { id: string; latitude: number; longitude: number; marker: MapMarker };

/** A cluster as drawn: where it stands and the zoom level at which it comes apart. */
export type ClusterTarget = { latitude: number; longitude: number; expansionZoom: number };

/**
 * The marks of one view: the markers to draw, where each cluster marker leads when pressed, and
 * the rooms of each marker that stands for rooms drawn at one spot.
 */
export type ViewMarks = {
  markers: MapMarker[];
  clusters: Map<string, ClusterTarget>;
  stacks: Map<string, RoomStack>;
};

/** Indexes the markers of the drawn rooms for clustering. */
export function clusterMarkers(markers: readonly MapMarker[]): RoomClusters<PlacedMarker> {
  return clusterRooms(
    markers.map((marker) => ({
      id: marker.id,
      latitude: marker.coordinate.latitude,
      longitude: marker.coordinate.longitude,
      marker,
    })),
  );
}

/** [west, south, east, north] of a region. */
export function boundsOf(region: Region): Bounds {
  const south = Math.max(-90, region.latitude - region.latitudeDelta / 2);
  const north = Math.min(90, region.latitude + region.latitudeDelta / 2);
  if (region.longitudeDelta >= 360) return [-180, south, 180, north];
  return [
    wrapLongitude(region.longitude - region.longitudeDelta / 2),
    south,
    wrapLongitude(region.longitude + region.longitudeDelta / 2),
    north,
  ];
}

/** The web map's zoom level of a region shown `widthPx` points wide (256-point tiles). */
export function zoomOf(region: Region, widthPx: number): number {
  const span = Math.min(360, Math.max(1e-9, region.longitudeDelta));
  return Math.log2((360 * Math.max(1, widthPx)) / (256 * span));
}

const clusterLabel = (count: number): string => `${count} palavos here, press to zoom in`;

/**
 * What the map draws of its rooms for a view: each room, clusters where they crowd, and one
 * marker with a count where markers `markerSizePx` wide would cover one another.
 */
export function viewMarks(
  clusters: RoomClusters<PlacedMarker>,
  region: Region,
  widthPx: number,
  markerSizePx = 0,
): ViewMarks {
  const markers: MapMarker[] = [];
  const targets = new Map<string, ClusterTarget>();
  const zoom = zoomOf(region, widthPx);
  for (const mark of clusters.marksIn(boundsOf(region), zoom)) {
    if (mark.kind === 'room') {
      markers.push(mark.room.marker);
      continue;
    }
    const { id, latitude, longitude, count, expansionZoom } = mark;
    markers.push({ id, coordinate: { latitude, longitude }, label: clusterLabel(count), count });
    targets.set(id, { latitude, longitude, expansionZoom });
  }
  if (markerSizePx <= 0) return { markers, clusters: targets, stacks: new Map() };
  const stacked = stackOverlapping(markers, zoom, markerSizePx);
  return { markers: stacked.markers, clusters: targets, stacks: stacked.stacks };
}

/** The region a pressed cluster opens into: centred on it, zoomed in until it comes apart. */
export function clusterRegion(target: ClusterTarget, region: Region, widthPx: number): Region {
  const steps = Math.max(1, target.expansionZoom - zoomOf(region, widthPx));
  const factor = 2 ** steps;
  return {
    latitude: target.latitude,
    longitude: target.longitude,
    latitudeDelta: region.latitudeDelta / factor,
    longitudeDelta: region.longitudeDelta / factor,
  };
}
