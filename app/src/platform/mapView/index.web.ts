// The stylesheet stays with the first bundle: the bundler extracts it into the page's own styles.
import 'leaflet/dist/leaflet.css';

export { mapView } from './DeferredLeafletMap';
