export { mapView } from './LeafletMap';
