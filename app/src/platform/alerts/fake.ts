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
  /**
   * Presses the button with that text on the oldest open dialog; a prompt receives `value`. A
   * prompt handler's promise keeps the prompt open until it settles, and is returned.
   */
  press(text: string, value?: string): Promise<void>;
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
    if (dialog.kind === 'alert') {
      dialog.open = false;
      dialog.buttons[index]?.onPress?.();
      return Promise.resolve();
    }
    const outcome = dialog.buttons[index]?.onPress?.(value);
    if (!(outcome instanceof Promise)) {
      dialog.open = false;
      return Promise.resolve();
    }
    const close = (): void => {
      dialog.open = false;
    };
    return outcome.then(close, close);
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
