// A socket process runs the TypeScript sources directly, as the server does.
import { register } from 'tsx/esm/api';

register();
await import('./edgeProcess.ts');
