// The driver's side of the live position: while a trip runs, the device's position goes out on
// the channel for that trip's client. Throttled so a phone on the move does not flood the
// channel, and repeated while standing still so the client never takes the driver for lost.
import type { TripPositionWire } from '../../../contract/realtime';
import { browserGeolocation } from '../../platform/geolocation';
import { isNative } from '../../platform/shell';
import { readingFromPosition } from '../../services/permissions/browserLocation';
import { PermissionsService } from '../../services/PermissionsService';

/** The longest the client goes without a position while the trip runs. */
export const SHARE_INTERVAL_MS = 3000;
/** A move this long goes out without waiting for the interval... */
export const SHARE_DISTANCE_M = 25;
/** ...but never sooner than this after the previous one (the server drops faster ones). */
export const SHARE_MIN_GAP_MS = 1000;

export interface PositionReading {
  lat: number;
  lng: number;
  heading?: number;
  speed?: number;
}

/** Starts watching the device's position; the returned function stops it. */
export type PositionWatch = (onReading: (reading: PositionReading) => void) => () => void;

export interface TripPositionSharingOptions {
  bookingId: string;
  send: (position: TripPositionWire) => void;
  watch?: PositionWatch;
  now?: () => number;
}

function metersBetween(a: PositionReading, b: PositionReading): number {
  const rad = Math.PI / 180;
  const dLat = (b.lat - a.lat) * rad;
  const dLng = (b.lng - a.lng) * rad;
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(a.lat * rad) * Math.cos(b.lat * rad) * Math.sin(dLng / 2) ** 2;
  return 2 * 6_371_000 * Math.asin(Math.sqrt(h));
}

/** Shares the position for one trip until the returned function is called. */
export function shareTripPosition({ bookingId, send, watch = watchDevicePosition, now = Date.now }: TripPositionSharingOptions): () => void {
  let latest: PositionReading | null = null;
  let lastSent: PositionReading | null = null;
  let lastSentAt = -Infinity;
  let timer: ReturnType<typeof setTimeout> | undefined;

  const sendNow = (reading: PositionReading) => {
    lastSent = reading;
    lastSentAt = now();
    const { lat, lng, heading, speed } = reading;
    send({ bookingId, lat, lng, ...(heading === undefined ? {} : { heading }), ...(speed === undefined ? {} : { speed }) });
    // A watch is quiet while the phone stands still, and a reading held back by the gap must
    // still go out: the newest one goes out again once the interval has passed.
    clearTimeout(timer);
    timer = setTimeout(() => {
      if (latest) sendNow(latest);
    }, SHARE_INTERVAL_MS);
  };

  const stopWatch = watch((reading) => {
    latest = reading;
    const since = now() - lastSentAt;
    const moved = lastSent ? metersBetween(lastSent, reading) : Infinity;
    if (since >= SHARE_INTERVAL_MS || (moved >= SHARE_DISTANCE_M && since >= SHARE_MIN_GAP_MS)) sendNow(reading);
  });

  console.log('📍 Compartiendo ubicación del viaje', bookingId);
  return () => {
    clearTimeout(timer);
    latest = null;
    stopWatch();
  };
}

const BROWSER_WATCH = { enableHighAccuracy: true, timeout: 20000, maximumAge: 5000 } as const;

/** The device position: the shell's location watch natively, the browser's elsewhere. */
export const watchDevicePosition: PositionWatch = (onReading) => {
  const toReading = (reading: { latitude: number; longitude: number; heading?: number; speed?: number }): PositionReading => ({
    lat: reading.latitude,
    lng: reading.longitude,
    ...(reading.heading === undefined ? {} : { heading: reading.heading }),
    ...(reading.speed === undefined ? {} : { speed: reading.speed }),
  });
  if (isNative()) {
    const service = PermissionsService.getInstance();
    const wasTracking = service.isTrackingLocation();
    const unsubscribe = service.onLocationChange((reading) => onReading(toReading(reading)));
    void service.startLocationTracking();
    return () => {
      unsubscribe();
      // Someone else started the watch: theirs to stop.
      if (!wasTracking) void service.stopLocationTracking();
    };
  }
  const geolocation = browserGeolocation();
  if (!geolocation) return () => {};
  const id = geolocation.watchPosition(
    (position) => onReading(toReading(readingFromPosition(position))),
    (failure) => console.warn('⚠️ Sin ubicación para compartir:', failure),
    { ...BROWSER_WATCH },
  );
  return () => geolocation.clearWatch(id);
};
