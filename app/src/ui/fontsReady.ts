import { loadAsync } from 'expo-font';
import { fontMap } from './fonts';

let loading: Promise<void> | undefined;

/**
 * Starts loading the screens' fonts, once, and resolves when text may be drawn: when they are
 * loaded, or when they failed, since the system face then stands in rather than holding a screen.
 */
export function fontsReady(): Promise<void> {
  loading ??= loadAsync(fontMap).catch((error: unknown) => console.warn('fonts did not load', error));
  return loading;
}
