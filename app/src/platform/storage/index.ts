export { storage } from './index.native';
