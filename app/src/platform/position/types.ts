/** A position fix as the device reports it; absent measurements are null. */
export type PositionFix = {
  coords: {
    latitude: number;
    longitude: number;
    accuracy: number | null;
    altitude: number | null;
    heading: number | null;
    speed: number | null;
  };
  timestamp: number;
};

/** How fresh and precise a fix must be. */
export type PositionOptions = {
  enableHighAccuracy?: boolean;
  /** Milliseconds to wait before failing. */
  timeout?: number;
  /** Oldest cached fix accepted, in milliseconds; 0 asks for a fresh one. */
  maximumAge?: number;
  /** Metres moved before the watch reports again. */
  distanceFilter?: number;
};

/** Why a position request failed. */
export type PositionError = { code: 'PERMISSION_DENIED' | 'UNAVAILABLE' | 'TIMEOUT'; message: string };

/** A running watch. */
export type PositionWatch = { remove(): void };

/** The device's position: one fix, or a continuous watch. */
export type PositionService = {
  getCurrentPosition(options?: PositionOptions): Promise<PositionFix>;
  watchPosition(
    onFix: (fix: PositionFix) => void,
    onError?: (error: PositionError) => void,
    options?: PositionOptions,
  ): PositionWatch;
};
