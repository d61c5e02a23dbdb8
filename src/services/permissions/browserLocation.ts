// The current position in a browser. A watch races a 3000 ms timer; when the timer wins, one
// precise request, then one coarse request, then the fixed fallback point. The first path to
// finish gives the result and the others are ignored, so a caller always gets exactly one.
import type { BrowserGeolocation, BrowserPosition } from '../../platform/geolocation';
import { FallbackLocation, type LocationReading, type NativePosition } from './types';

export const WATCH_HEAD_START_MS = 3000;

const presentValue = (value: number | null | undefined): value is number =>
  typeof value === 'number' && Number.isFinite(value) && value !== 0;

/** Altitude, speed and heading only when the source reports a non-zero value. */
export function readingFromPosition(position: NativePosition | BrowserPosition): LocationReading {
  const { latitude, longitude, accuracy, altitude, speed, heading } = position.coords;
  const reading: LocationReading = { latitude, longitude, accuracy, timestamp: position.timestamp };
  if (presentValue(altitude)) reading.altitude = altitude;
  if (presentValue(speed)) reading.speed = speed;
  if (presentValue(heading)) reading.heading = heading;
  return reading;
}

export interface BrowserLocateOptions {
  geolocation: BrowserGeolocation | null;
  geocode: (latitude: number, longitude: number) => Promise<string>;
  now: () => number;
}

export function locateInBrowser({ geolocation: geo, geocode, now }: BrowserLocateOptions): Promise<LocationReading> {
  return new Promise((resolve) => {
    let given = false;
    const give = (reading: LocationReading) => {
      if (given) return;
      given = true;
      resolve(reading);
    };

    const addressOf = async (latitude: number, longitude: number): Promise<string | undefined> => {
      try {
        return (await geocode(latitude, longitude)) || undefined;
      } catch {
        return undefined;
      }
    };
    const withAddress = async (reading: LocationReading): Promise<LocationReading> => {
      const address = await addressOf(reading.latitude, reading.longitude);
      return address ? { ...reading, address } : reading;
    };
    const giveFallback = async (accuracy: number) => {
      const timestamp = now();
      const { latitude, longitude, label } = FallbackLocation;
      const address = (await addressOf(latitude, longitude)) ?? label;
      give({ latitude, longitude, accuracy, timestamp, address });
    };

    if (!geo) {
      void giveFallback(100);
      return;
    }

    // Set by whichever of the watch and the timer takes over first.
    let done = false;
    let watchId: number | null = null;
    const stopWatch = () => {
      if (watchId === null) return;
      try {
        geo.clearWatch(watchId);
      } catch {
        // A watch that cannot be cleared only costs battery; the result is decided already.
      }
      watchId = null;
    };

    const timer = setTimeout(() => {
      if (done) return;
      done = true;
      stopWatch();
      void (async () => {
        try {
          const position = await geo.getCurrentPosition({ enableHighAccuracy: true, timeout: 10000, maximumAge: 300000 });
          give(await withAddress(readingFromPosition(position)));
          return;
        } catch (err) {
          console.warn('GPS de alta precisión falló, intentando baja precisión:', err);
        }
        try {
          const position = await geo.getCurrentPosition({ enableHighAccuracy: false, timeout: 15000, maximumAge: 300000 });
          const { latitude, longitude, accuracy } = position.coords;
          give(await withAddress({ latitude, longitude, accuracy, timestamp: position.timestamp }));
          return;
        } catch {
          console.warn('GPS de baja precisión también falló, usando fallback');
        }
        await giveFallback(1000);
      })();
    }, WATCH_HEAD_START_MS);

    try {
      const id = geo.watchPosition(
        (position) => {
          if (done) return;
          done = true;
          clearTimeout(timer);
          stopWatch();
          void withAddress(readingFromPosition(position)).then(give);
        },
        () => {
          // Watch errors are left to the timer path.
        },
        { enableHighAccuracy: true, maximumAge: 0, timeout: 8000 },
      );
      watchId = id;
      // A position delivered during watchPosition itself arrives before the id is known.
      if (done) stopWatch();
    } catch {
      // No watch: the timer path answers.
    }
  });
}
