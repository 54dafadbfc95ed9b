/** The sea behind the outlines, the land, and the country borders. */
export const WORLD_COLOURS = { sea: '#cfe6f2', land: '#f4f1ea', border: '#b9b2a6' } as const;
