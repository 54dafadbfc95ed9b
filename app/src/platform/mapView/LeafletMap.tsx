import { Asset } from 'expo-asset';
import L from 'leaflet';
import 'leaflet/dist/leaflet.css';
import { useEffect, useImperativeHandle, useRef, type ReactElement } from 'react';
import { createElement } from 'react';
import { StyleSheet, View } from 'react-native';
import { buildSettings } from '../buildSettings';
import { position } from '../position';
import { regionFromBounds } from './regionMath';
import type { MapMarker, MapViewProps, MapViewService, MarkerPicture, Region } from './types';

function pictureUri(source: MarkerPicture): string {
  return typeof source === 'number' ? Asset.fromModule(source).uri : source.uri;
}

// Leaflet's stock marker pictures come from its CSS, which the bundler does not serve; every
// marker is drawn from its own picture instead.
function iconOf(marker: MapMarker): L.Icon {
  const size = marker.size ?? { width: 40, height: 40 };
  return L.icon({
    iconUrl: pictureUri(marker.image),
    iconSize: [size.width, size.height],
    iconAnchor: [size.width / 2, size.height / 2],
  });
}

// Like the native map, the region's two spans are both fitted into the view.
function boundsOf(region: Region): L.LatLngBoundsExpression {
  const halfLat = region.latitudeDelta / 2;
  const halfLon = region.longitudeDelta / 2;
  return [
    [region.latitude - halfLat, region.longitude - halfLon],
    [region.latitude + halfLat, region.longitude + halfLon],
  ];
}

function BrowserMap(props: MapViewProps): ReactElement {
  const container = useRef<HTMLDivElement | null>(null);
  const map = useRef<L.Map | null>(null);
  const layers = useRef<L.LayerGroup | null>(null);
  const latest = useRef(props);
  latest.current = props;

  useImperativeHandle(props.ref, () => ({
    animateToRegion(region, duration = 0) {
      const current = map.current;
      if (current === null) return;
      current.flyToBounds(boundsOf(region), {
        animate: duration > 0,
        duration: Math.max(duration, 1) / 1000,
      });
    },
  }));

  useEffect(() => {
    const element = container.current;
    if (element === null) return undefined;
    const { initialRegion, minZoomLevel } = latest.current;
    const created = L.map(element, {
      zoomControl: false,
      attributionControl: false,
      // Continuous zoom, like the native map, so a region's spans are fitted exactly.
      zoomSnap: 0,
      ...(minZoomLevel === undefined ? {} : { minZoom: minZoomLevel }),
    });
    created.fitBounds(boundsOf(initialRegion));
    if (buildSettings.mapTileUrl !== '') L.tileLayer(buildSettings.mapTileUrl).addTo(created);
    layers.current = L.layerGroup().addTo(created);
    created.on('click', (event: L.LeafletMouseEvent) => {
      latest.current.onPress?.({ latitude: event.latlng.lat, longitude: event.latlng.lng });
    });
    created.on('moveend', () => {
      const bounds = created.getBounds();
      latest.current.onRegionChangeComplete?.(
        regionFromBounds(bounds.getSouth(), bounds.getWest(), bounds.getNorth(), bounds.getEast()),
      );
    });
    map.current = created;
    created.whenReady(() => latest.current.onMapReady?.());
    const resize = new ResizeObserver(() => created.invalidateSize());
    resize.observe(element);
    return () => {
      resize.disconnect();
      created.remove();
      map.current = null;
      layers.current = null;
    };
  }, []);

  useEffect(() => {
    const group = layers.current;
    if (group === null) return;
    group.clearLayers();
    for (const circle of props.circles ?? []) {
      L.circle([circle.center.latitude, circle.center.longitude], {
        radius: circle.radius,
        color: circle.strokeColor ?? '#3388ff',
        fillColor: circle.fillColor ?? 'transparent',
        fillOpacity: 1,
        weight: circle.strokeWidth ?? 1,
      }).addTo(group);
    }
    for (const marker of props.markers ?? []) {
      const drawn = L.marker([marker.coordinate.latitude, marker.coordinate.longitude], {
        icon: iconOf(marker),
      });
      drawn.on('click', (event: L.LeafletMouseEvent) => {
        L.DomEvent.stopPropagation(event);
        marker.onPress?.();
      });
      drawn.addTo(group);
    }
  }, [props.circles, props.markers]);

  useUserLocation(map, props.showsUserLocation === true);

  return (
    <View style={[styles.map, props.style]} testID={props.testID}>
      {createElement('div', { ref: container, style: { width: '100%', height: '100%' } })}
    </View>
  );
}

function useUserLocation(map: { current: L.Map | null }, isShown: boolean): void {
  useEffect(() => {
    if (!isShown) return undefined;
    let mark: L.CircleMarker | undefined;
    const watch = position.watchPosition(
      (fix) => {
        const current = map.current;
        if (current === null) return;
        const at: L.LatLngExpression = [fix.coords.latitude, fix.coords.longitude];
        mark ??= L.circleMarker(at, {
          radius: 7,
          color: '#ffffff',
          weight: 2,
          fillColor: '#1e88e5',
          fillOpacity: 1,
        }).addTo(current);
        mark.setLatLng(at);
      },
      () => undefined,
    );
    return () => {
      watch.remove();
      mark?.remove();
    };
  }, [map, isShown]);
}

const styles = StyleSheet.create({ map: { flex: 1, overflow: 'hidden' } });

/** The map through Leaflet. */
export const mapView: MapViewService = { MapView: BrowserMap };
