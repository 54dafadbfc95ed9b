export { useMouseDrag } from './webMouseDrag';
