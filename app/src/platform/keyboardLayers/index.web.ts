export { useKeyboardLayer } from './webLayers';
