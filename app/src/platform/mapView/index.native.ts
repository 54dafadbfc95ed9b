export { mapView } from './NativeMap';
