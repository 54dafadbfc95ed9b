import Supercluster from 'supercluster';

/** A room as the map places it. */
export type PlacedRoom = { id: string; latitude: number; longitude: number };

/** One mark on the map: a room of its own, or a cluster of rooms too close to draw apart. */
export type MapMark<T extends PlacedRoom> =
  | { kind: 'room'; room: T }
  | {
      kind: 'cluster';
      id: string;
      latitude: number;
      longitude: number;
      /** How many held rooms the cluster stands for. */
      count: number;
      /** The zoom level at which the cluster comes apart. */
      expansionZoom: number;
    };

/** Up to this many rooms in view, every room is drawn as its own marker. */
export const CLUSTER_THRESHOLD = 150;

/** Two marks closer than this many screen points merge. */
const CLUSTER_RADIUS_PX = 60;

/** From this zoom level on, rooms are never merged. */
const MAX_CLUSTER_ZOOM = 17;

/** [west, south, east, north] in degrees. */
export type Bounds = [number, number, number, number];

/** The rooms of a map, indexed once for every later view of them. */
export type RoomClusters<T extends PlacedRoom> = {
  /** The marks of the view: every room when few are in view, clusters of the crowded places otherwise. */
  marksIn(bounds: Bounds, zoom: number): MapMark<T>[];
};

type Properties = { index: number };

/** Indexes the rooms for clustering. */
export function clusterRooms<T extends PlacedRoom>(rooms: readonly T[]): RoomClusters<T> {
  const index = new Supercluster<Properties, Properties>({
    radius: CLUSTER_RADIUS_PX,
    // The map's tiles are 256 points wide: the radius is then in screen points.
    extent: 256,
    maxZoom: MAX_CLUSTER_ZOOM,
  });
  index.load(
    rooms.map((room, at) => ({
      type: 'Feature' as const,
      properties: { index: at },
      geometry: { type: 'Point' as const, coordinates: [room.longitude, room.latitude] },
    })),
  );
  const inBounds = (bounds: Bounds): T[] => {
    const [west, south, east, north] = bounds;
    const crossesDateLine = west > east;
    return rooms.filter(
      (room) =>
        room.latitude >= south &&
        room.latitude <= north &&
        (crossesDateLine
          ? room.longitude >= west || room.longitude <= east
          : room.longitude >= west && room.longitude <= east),
    );
  };
  return {
    marksIn(bounds, zoom) {
      const visible = inBounds(bounds);
      if (visible.length <= CLUSTER_THRESHOLD) return visible.map((room) => ({ kind: 'room', room }));
      const level = Math.max(0, Math.min(MAX_CLUSTER_ZOOM + 1, Math.floor(zoom)));
      const marks: MapMark<T>[] = [];
      for (const feature of index.getClusters(bounds, level)) {
        const [longitude, latitude] = feature.geometry.coordinates as [number, number];
        const { properties } = feature;
        if ('cluster' in properties && properties.cluster) {
          marks.push({
            kind: 'cluster',
            id: `cluster-${properties.cluster_id}`,
            latitude,
            longitude,
            count: properties.point_count,
            expansionZoom: index.getClusterExpansionZoom(properties.cluster_id),
          });
          continue;
        }
        const room = rooms[(properties as Properties).index];
        if (room !== undefined) marks.push({ kind: 'room', room });
      }
      return marks;
    },
  };
}
