import { buttonsOrDefault, enqueueDialog } from './alertQueue';
import type { AlertService } from './types';

/** Alerts and the prompt drawn by the application itself (the alert host in the root component). */
export const drawnAlerts: AlertService = {
  alert(title, message, buttons, options) {
    enqueueDialog({
      kind: 'alert',
      title,
      ...(message === undefined ? {} : { message }),
      buttons: buttonsOrDefault(buttons),
      options: options ?? {},
    });
  },
  prompt(title, message, buttons, options) {
    enqueueDialog({
      kind: 'prompt',
      title,
      ...(message === undefined ? {} : { message }),
      buttons: buttonsOrDefault(buttons),
      options: options ?? {},
    });
  },
};
