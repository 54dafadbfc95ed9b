import type { ImageSourcePropType } from 'react-native';

import { emojiPictures } from './emojiPictures';
import themeTable from './themeTable.json';

/** A theme key such as ":rocket:"; stored in room records and filters, compared exactly. */
export type ThemeKey = string;

/** The offered theme keys, in the order the pickers show them. */
export const list: readonly ThemeKey[] = Object.freeze(themeTable.offered.map((pair) => pair[0] ?? ''));

/**
 * Theme key to picture, for the offered keys and the decorative ones. The map has no
 * prototype: keys come from stored room records, and "constructor" or "toString" must
 * find nothing rather than an Object method.
 */
export const emoji: Readonly<Record<ThemeKey, ImageSourcePropType>> = Object.freeze(
  Object.assign(Object.create(null) as Record<ThemeKey, ImageSourcePropType>, emojiPictures),
);

/** The picture of exactly this key (case and spaces included), or undefined when it has none. */
export function themePicture(key: ThemeKey): ImageSourcePropType | undefined {
  return Object.hasOwn(emoji, key) ? emoji[key] : undefined;
}
