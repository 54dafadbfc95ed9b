import { drawnAlerts } from './drawnAlerts';
import type { AlertService } from './types';

export { AlertHost } from './AlertHost';

/** Alerts and the prompt drawn by the application, since the browser offers no modal with buttons. */
export const alerts: AlertService = drawnAlerts;
