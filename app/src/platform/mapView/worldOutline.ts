import L from 'leaflet';
import { feature, mesh } from 'topojson-client';
import type { GeometryCollection, Topology } from 'topojson-specification';
import countries from 'world-atlas/countries-110m.json';
import { splitAtAntimeridian } from './antimeridian';
import { WORLD_COLOURS } from './mapColours';

type Atlas = Topology<{ countries: GeometryCollection; land: GeometryCollection }>;

let outline: { land: GeoJSON.GeoJsonObject; borders: GeoJSON.GeoJsonObject } | undefined;

// Converted once per page: every map shown afterwards reuses the same shapes.
function shapes(): { land: GeoJSON.GeoJsonObject; borders: GeoJSON.GeoJsonObject } {
  if (outline === undefined) {
    const atlas = countries as unknown as Atlas;
    // The atlas runs its shapes across the antimeridian; a flat map needs them cut there.
    outline = {
      land: splitAtAntimeridian(feature(atlas, atlas.objects.land)),
      borders: splitAtAntimeridian(mesh(atlas, atlas.objects.countries, (a, b) => a !== b)),
    };
  }
  return outline;
}

/** Converts the atlas ahead of the first map, while nothing else is being drawn. */
export function prepareWorldOutline(): void {
  shapes();
}

/**
 * The land and country outlines of the bundled world atlas, drawn when no tile server is set: a
 * wide view then shows the continents instead of a blank field, and nothing is fetched.
 */
export function worldOutlineLayer(): L.LayerGroup {
  const { land, borders } = shapes();
  return L.layerGroup([
    L.geoJSON(land, {
      interactive: false,
      style: { stroke: false, fillColor: WORLD_COLOURS.land, fillOpacity: 1 },
    }),
    L.geoJSON(borders, {
      interactive: false,
      style: { color: WORLD_COLOURS.border, weight: 1, fill: false },
    }),
  ]);
}
