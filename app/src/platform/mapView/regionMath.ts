import type { Region } from './types';

/** The zoom level whose view spans the region's longitude delta across the given width in pixels. */
export function zoomForRegion(region: Region, widthPx: number): number {
  const delta = Math.max(region.longitudeDelta, 1e-6);
  // A 256 px tile spans 360 degrees at zoom 0 and halves with each level.
  return Math.log2((360 * Math.max(widthPx, 1)) / (256 * delta));
}

/** The region spanned by a view's bounds. */
export function regionFromBounds(south: number, west: number, north: number, east: number): Region {
  return {
    latitude: (south + north) / 2,
    longitude: (west + east) / 2,
    latitudeDelta: Math.abs(north - south),
    longitudeDelta: Math.abs(east - west),
  };
}
