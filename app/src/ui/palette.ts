/** The application's named colours, as hexadecimal RGB. */
export const YELLOWCOLOR = '#ffc600';
export const BLUECOLOR = '#1684fb';
/**
 * Shows through the picture selector's circle when no picture is set.
 */
export const LIGHTGRAYCOLOR = '#e7e7e7';
export const GRAYCOLOR = '#c1c1c1';
export const DARKGRAYCOLOR = '#3f3f3f';
export const BLACKGRAYCOLOR = '#474747';
export const BLACKCOLOR = '#2b2b2b';
export const GREENCOLOR = '#4be300';
/**
 * Marks the "offline" status dot; other statuses take the green above.
 */
export const PINKCOLOR = '#f7365b';
