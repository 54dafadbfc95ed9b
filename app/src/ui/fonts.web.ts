/**
 * The font families the screens name, mapped to their WOFF2 files: the same Open Sans faces as on
 * Android, at less than half the bytes of the TrueType files a browser would otherwise download.
 * Made by scripts/make-web-fonts.mjs.
 */
export const fontMap = {
  OpenSans: require('./assets/fonts/OpenSans_400Regular.woff2') as number,
  'OpenSans-Bold': require('./assets/fonts/OpenSans_700Bold.woff2') as number,
  'OpenSans-ExtraBold': require('./assets/fonts/OpenSans_800ExtraBold.woff2') as number,
} as const;

/** A font family name a style may use. */
export type FontFamily = keyof typeof fontMap;
