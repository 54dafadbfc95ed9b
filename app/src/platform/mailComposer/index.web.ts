export { mailComposer } from './index.native';
