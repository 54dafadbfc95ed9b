/** How a button is drawn and whether it is the one a dismissal stands for. */
export type AlertButtonStyle = 'default' | 'cancel' | 'destructive';

/** One button of a modal alert. */
export type AlertButton = {
  text: string;
  style?: AlertButtonStyle;
  onPress?: () => void;
};

/** Whether the alert can be dismissed without a button (back button, tap outside), and what that runs. */
export type AlertOptions = {
  cancelable?: boolean;
  onDismiss?: () => void;
};

/**
 * One button of the text prompt; it receives the typed text. A handler that returns a promise
 * keeps the prompt open and busy (every button ignored, a spinner shown) until it settles:
 * for a check that takes a moment, such as a password hash.
 */
export type PromptButton = {
  text: string;
  style?: AlertButtonStyle;
  onPress?: (value: string) => unknown;
};

/** The text prompt's input settings. */
export type PromptOptions = {
  /** Hide the typed text, as for a password. */
  secure?: boolean;
  defaultValue?: string;
  placeholder?: string;
  cancelable?: boolean;
  onDismiss?: () => void;
};

/** Modal alerts and the text prompt. With no buttons an alert shows one "OK" that just closes it. */
export type AlertService = {
  alert(title: string, message?: string, buttons?: AlertButton[], options?: AlertOptions): void;
  prompt(title: string, message: string | undefined, buttons: PromptButton[], options?: PromptOptions): void;
};
