import { Alert } from 'react-native';
import { drawnAlerts } from './drawnAlerts';
import type { AlertService } from './types';

export { AlertHost } from './AlertHost';

/** The system's modal alerts; the prompt, which Android lacks, is drawn by the application. */
export const alerts: AlertService = {
  alert(title, message, buttons, options) {
    Alert.alert(title, message, buttons, {
      cancelable: options?.cancelable ?? false,
      ...(options?.onDismiss === undefined ? {} : { onDismiss: options.onDismiss }),
    });
  },
  prompt: drawnAlerts.prompt,
};
