import type { FirebaseApp } from 'firebase/app';
import type { BuildSettings } from '../buildSettings';

/**
 * Switches on the platform's performance collection for the app. The JavaScript SDK only collects
 * in browsers (performance.web.ts), so on Android this does nothing.
 */
export function startPerformanceCollection(_app: FirebaseApp, _settings: BuildSettings): void {}
