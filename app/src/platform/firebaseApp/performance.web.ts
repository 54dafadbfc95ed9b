import type { FirebaseApp } from 'firebase/app';
import type { BuildSettings } from '../buildSettings';

/**
 * Switches on performance collection for a hosted project. The local backend has no collection
 * endpoint, so nothing is started there; a browser that lacks the needed APIs is skipped quietly.
 */
export function startPerformanceCollection(app: FirebaseApp, settings: BuildSettings): void {
  if (settings.backend !== 'firebase' || typeof PerformanceObserver === 'undefined') return;
  import('firebase/performance').then(
    ({ initializePerformance }) => {
      initializePerformance(app, { dataCollectionEnabled: true, instrumentationEnabled: true });
    },
    (error: unknown) => console.warn('performance collection did not start', error),
  );
}
