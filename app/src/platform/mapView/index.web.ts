export { mapView } from './DeferredLeafletMap';
