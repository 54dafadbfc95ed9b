export { startServer, type RunningServer, type ServerContext } from './server.js';
export type { ServerSettings } from './settings.js';
