import { Asset } from 'expo-asset';
import L from 'leaflet';
import type { MapMarker, MarkerLook, MarkerPicture } from './types';

function pictureUri(source: MarkerPicture): string {
  if (typeof source === 'number') return Asset.fromModule(source).uri ?? '';
  const first = Array.isArray(source) ? source[0] : source;
  return typeof first?.uri === 'string' ? first.uri : '';
}

type PositionedElement = HTMLElement & { _leaflet_pos?: L.Point };

/**
 * A marker placed with left / top instead of a 3D transform. Leaflet gives every marker its own
 * transform, which makes each one a compositing layer: thousands of them make every frame of a
 * pan slow. The pane they sit in still moves with a transform, so panning moves one layer.
 */
const FlatMarker = L.Marker.extend({
  _setPos(
    this: L.Marker & { _icon?: PositionedElement; _zIndex: number; _resetZIndex(): void },
    pos: L.Point,
  ) {
    const icon = this._icon;
    if (icon !== undefined && icon !== null) {
      icon._leaflet_pos = pos;
      icon.style.left = `${pos.x}px`;
      icon.style.top = `${pos.y}px`;
    }
    this._zIndex = pos.y + (this.options.zIndexOffset ?? 0);
    this._resetZIndex();
  },
}) as unknown as typeof L.Marker;

type Drawn = { marker: L.Marker; signature: string; source: MapMarker };

const signatureOf = (marker: MapMarker, uri: string): string =>
  `${marker.coordinate.latitude},${marker.coordinate.longitude}|${uri}|${marker.label}`;

/**
 * Every marker of a map in one Leaflet layer. A new list is compared with the drawn one by id and
 * fields: only markers that appeared, went or changed touch the page, so a list of thousands
 * that gains one room costs one marker, not thousands.
 */
export type MarkerLayer = {
  layer: L.LayerGroup;
  /**
   * Draws exactly these markers: removes the others at once, then creates the new ones until
   * `budgetMs` is spent. False when some are still to be created by a later call.
   */
  sync(markers: readonly MapMarker[], look: MarkerLook, budgetMs?: number): boolean;
  /** How many markers are drawn. */
  size(): number;
};

/**
 * Creates the layer; `onPress` receives the id of a pressed marker. Leaflet's stock marker
 * pictures come from its CSS, which the bundler does not serve: each marker is a square the
 * application draws, holding the marker's own picture.
 */
export function createMarkerLayer(onPress: (id: string) => void): MarkerLayer {
  const layer = L.layerGroup();
  const drawn = new Map<string, Drawn>();
  const uris = new Map<MarkerPicture, string>();
  let lookKey = '';

  const uriOf = (picture: MarkerPicture | undefined): string => {
    if (picture === undefined) return '';
    let uri = uris.get(picture);
    if (uri === undefined) {
      uri = pictureUri(picture);
      uris.set(picture, uri);
    }
    return uri;
  };

  const iconOf = (marker: MapMarker, uri: string, look: MarkerLook): L.DivIcon => {
    const area = document.createElement('div');
    area.className = 'palavo-marker';
    area.style.cssText =
      `width:${look.areaSize}px;height:${look.areaSize}px;display:flex;` +
      'align-items:center;justify-content:center;cursor:pointer;';
    if (uri !== '') {
      const picture = document.createElement('img');
      picture.src = uri;
      picture.alt = '';
      picture.draggable = false;
      picture.style.cssText = `width:${look.pictureSize}px;height:${look.pictureSize}px;pointer-events:none;`;
      area.appendChild(picture);
    }
    return L.divIcon({
      html: area,
      className: '',
      iconSize: [look.areaSize, look.areaSize],
      iconAnchor: [look.areaSize / 2, look.areaSize / 2],
    });
  };

  const draw = (marker: MapMarker, uri: string, look: MarkerLook): L.Marker => {
    const created = new FlatMarker([marker.coordinate.latitude, marker.coordinate.longitude], {
      icon: iconOf(marker, uri, look),
      keyboard: true,
      title: '',
    });
    const { id, label } = marker;
    // Leaflet makes the icon a focusable button; it is named here, once it is on the page.
    created.on('add', () => created.getElement()?.setAttribute('aria-label', label));
    created.on('click', (event: L.LeafletMouseEvent) => {
      L.DomEvent.stopPropagation(event);
      onPress(id);
    });
    created.on('keypress', (event: L.LeafletKeyboardEvent) => {
      if (event.originalEvent.key === 'Enter' || event.originalEvent.key === ' ') onPress(id);
    });
    created.addTo(layer);
    return created;
  };

  return {
    layer,
    sync(markers, look, budgetMs = Number.POSITIVE_INFINITY) {
      const nextLookKey = `${look.areaSize}/${look.pictureSize}`;
      if (nextLookKey !== lookKey) {
        // Another size redraws everything; a map keeps one look in practice.
        layer.clearLayers();
        drawn.clear();
        lookKey = nextLookKey;
      }
      const wanted = new Set<string>();
      for (const marker of markers) wanted.add(marker.id);
      for (const [id, { marker }] of drawn) {
        if (wanted.has(id)) continue;
        layer.removeLayer(marker);
        drawn.delete(id);
      }
      const deadline = performance.now() + budgetMs;
      for (const marker of markers) {
        const before = drawn.get(marker.id);
        // The same value as last time: nothing to compare.
        if (before !== undefined && before.source === marker) continue;
        const uri = uriOf(marker.picture);
        const signature = signatureOf(marker, uri);
        if (before !== undefined && before.signature === signature) {
          before.source = marker;
          continue;
        }
        // Creating markers is what costs; past the budget the rest waits for the next call.
        if (performance.now() > deadline) return false;
        if (before !== undefined) layer.removeLayer(before.marker);
        drawn.set(marker.id, { marker: draw(marker, uri, look), signature, source: marker });
      }
      return true;
    },
    size: () => drawn.size,
  };
}
