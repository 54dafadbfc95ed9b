import type { AlertButton, AlertOptions, AlertService, PromptButton, PromptOptions } from './types';

/** One dialog the application asked for. */
export type ShownDialog =
  | {
      kind: 'alert';
      title: string;
      message?: string;
      buttons: AlertButton[];
      options: AlertOptions;
      open: boolean;
    }
  | {
      kind: 'prompt';
      title: string;
      message?: string;
      buttons: PromptButton[];
      options: PromptOptions;
      open: boolean;
    };

/** Alerts recorded for the test, which answers them by button text or dismisses them. */
export type FakeAlerts = AlertService & {
  readonly shown: ShownDialog[];
  /** The oldest dialog still open. */
  current(): ShownDialog | undefined;
  /** Presses the button with that text on the oldest open dialog; a prompt receives `value`. */
  press(text: string, value?: string): void;
  /** Dismisses the oldest open dialog as the back button would; false when it is not cancelable. */
  dismiss(): boolean;
  reset(): void;
};

const shown: ShownDialog[] = [];

function withDefault<B extends { text: string }>(buttons: B[] | undefined): B[] {
  return buttons !== undefined && buttons.length > 0 ? buttons : [{ text: 'OK' } as B];
}

/** The fake that tests see in place of the alerts. */
export const alerts: FakeAlerts = {
  shown,
  alert(title, message, buttons, options) {
    shown.push({
      kind: 'alert',
      title,
      ...(message === undefined ? {} : { message }),
      buttons: withDefault(buttons),
      options: options ?? {},
      open: true,
    });
  },
  prompt(title, message, buttons, options) {
    shown.push({
      kind: 'prompt',
      title,
      ...(message === undefined ? {} : { message }),
      buttons: withDefault(buttons),
      options: options ?? {},
      open: true,
    });
  },
  current() {
    return shown.find((dialog) => dialog.open);
  },
  press(text, value = '') {
    const dialog = alerts.current();
    if (dialog === undefined) throw new Error('no alert is open');
    const index = dialog.buttons.findIndex((button) => button.text === text);
    if (index < 0) throw new Error(`the alert "${dialog.title}" has no button "${text}"`);
    dialog.open = false;
    if (dialog.kind === 'alert') dialog.buttons[index]?.onPress?.();
    else dialog.buttons[index]?.onPress?.(value);
  },
  dismiss() {
    const dialog = alerts.current();
    if (dialog === undefined || dialog.options.cancelable !== true) return false;
    dialog.open = false;
    dialog.options.onDismiss?.();
    return true;
  },
  reset() {
    shown.length = 0;
  },
};

/** The host draws nothing in tests: the fake records the dialogs instead. */
export function AlertHost(): null {
  return null;
}
