import { useWindowDimensions } from 'react-native';

/** From this window width on, the screens stand in a centred column instead of filling the window. */
export const WIDE_WINDOW_WIDTH = 700;
/** The column's width on a wide window: a large phone's. */
export const SCREEN_COLUMN_WIDTH = 480;

/** The width a screen is laid out in for a window of this width. */
export function columnWidthOf(windowWidth: number): number {
  return windowWidth >= WIDE_WINDOW_WIDTH ? SCREEN_COLUMN_WIDTH : windowWidth;
}

/**
 * The size a screen is laid out in: the window's on a phone, the centred column's on a wide
 * window. Screens size themselves by this rather than by the window.
 */
export function useScreenSize(): { width: number; height: number } {
  const { width, height } = useWindowDimensions();
  return { width: columnWidthOf(width), height };
}
