import { Asset } from 'expo-asset';

// Leaflet's style sheet, as a file of the export (the bundler treats CSS as an asset: see
// metro.config.js), added to the page by the map's chunk rather than named by the page itself,
// where it would hold up the first paint of every launch, most of which never show the map.
const STYLE_SHEET = require('leaflet/dist/leaflet.css') as number;

let loading: Promise<void> | undefined;

/**
 * Adds Leaflet's style sheet to the page, once, and resolves when it has loaded (or failed: the
 * map is then built without it rather than not at all), so that no map is built unstyled.
 */
export function leafletStylesLoaded(): Promise<void> {
  loading ??= new Promise<void>((resolve) => {
    const link = document.createElement('link');
    link.rel = 'stylesheet';
    link.href = Asset.fromModule(STYLE_SHEET).uri;
    link.onload = () => resolve();
    link.onerror = () => {
      console.warn('the map style sheet could not be loaded', link.href);
      resolve();
    };
    document.head.appendChild(link);
  });
  return loading;
}
