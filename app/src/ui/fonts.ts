import { OpenSans_400Regular } from '@expo-google-fonts/open-sans/400Regular';
import { OpenSans_700Bold } from '@expo-google-fonts/open-sans/700Bold';
import { OpenSans_800ExtraBold } from '@expo-google-fonts/open-sans/800ExtraBold';

/**
 * The font families the screens name, mapped to their files; loaded with expo-font before
 * the first screen with text (the web build loads the WOFF2 faces of webFontFaces.ts instead).
 * Subpath imports keep the other Open Sans weights out of the bundle.
 */
export const fontMap = {
  OpenSans: OpenSans_400Regular,
  'OpenSans-Bold': OpenSans_700Bold,
  'OpenSans-ExtraBold': OpenSans_800ExtraBold,
} as const;

/** A font family name a style may use. */
export type FontFamily = keyof typeof fontMap;
