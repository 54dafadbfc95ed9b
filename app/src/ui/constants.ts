/** The protocol version this client speaks; the remote "protocol_version" must equal it. */
export const client_protocol_version = '1.0.0';

/** How long the splash screen stays before the start-up flow moves on, in milliseconds. */
export const splashTime = 1000;

export * from './palette';
export * from './pictures';
export { list, emoji, themePicture } from './theme';
export type { ThemeKey } from './theme';
