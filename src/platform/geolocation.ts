// The browser's geolocation facility, as promises and plain records. Services never touch
// navigator.geolocation themselves.

export interface BrowserPosition {
  coords: {
    latitude: number;
    longitude: number;
    accuracy: number;
    altitude?: number | null;
    speed?: number | null;
    heading?: number | null;
  };
  timestamp: number;
}

export interface BrowserPositionOptions {
  enableHighAccuracy: boolean;
  timeout: number;
  maximumAge: number;
}

export interface BrowserGeolocation {
  /** Starts a watch; the returned id stops it through clearWatch. */
  watchPosition(
    onPosition: (position: BrowserPosition) => void,
    onError: (error: unknown) => void,
    options: BrowserPositionOptions,
  ): number;
  clearWatch(id: number): void;
  /** One position; rejects with the browser's error (refused, unavailable, timed out). */
  getCurrentPosition(options: BrowserPositionOptions): Promise<BrowserPosition>;
}

/** The page's geolocation, or null where the browser has none. */
export function browserGeolocation(): BrowserGeolocation | null {
  let geo: Geolocation | undefined;
  try {
    geo = typeof navigator !== 'undefined' ? navigator.geolocation : undefined;
  } catch {
    geo = undefined;
  }
  if (!geo) return null;
  const facility = geo;
  return {
    watchPosition: (onPosition, onError, options) => facility.watchPosition(onPosition, onError, options),
    clearWatch: (id) => facility.clearWatch(id),
    getCurrentPosition: (options) =>
      new Promise((resolve, reject) => facility.getCurrentPosition(resolve, reject, options)),
  };
}
