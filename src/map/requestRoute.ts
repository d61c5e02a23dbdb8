import { ApiEndpoints } from '../core/api/endpoints';
import { API_BASE_URL } from '../core/env';
import type { LatLng, RouteGeometry } from './types';

export interface RouteRequestDeps {
  fetch?: typeof fetch;
  baseUrl?: string;
}

/**
 * Asks the server for the driving route between two points. Goes straight to fetch, not the REST
 * client: no token, no time-out, no retry. Gives nothing on any failure and never throws.
 */
export async function requestRoute(
  start: LatLng,
  end: LatLng,
  deps: RouteRequestDeps = {},
): Promise<RouteGeometry | undefined> {
  return (await requestRouteDetails(start, end, deps))?.geometry;
}

export interface RouteDetails {
  geometry: RouteGeometry;
  /** Seconds of driving, when the server says. */
  duration?: number;
}

/** As `requestRoute`, with the route's driving time. */
export async function requestRouteDetails(
  start: LatLng,
  end: LatLng,
  deps: RouteRequestDeps = {},
): Promise<RouteDetails | undefined> {
  const doFetch = deps.fetch ?? globalThis.fetch.bind(globalThis);
  const baseUrl = deps.baseUrl ?? API_BASE_URL;
  try {
    const response = await doFetch(`${baseUrl}${ApiEndpoints.routing.directions}`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({
        start: { lat: start.lat, lng: start.lng },
        end: { lat: end.lat, lng: end.lng },
        profile: 'driving-car',
      }),
    });
    if (!response.ok) {
      console.error('Failed to fetch route from backend:', response.statusText);
      return undefined;
    }
    const body: unknown = await response.json();
    const envelope = body as { success?: unknown; data?: { geometry?: unknown; duration?: unknown } } | null;
    const geometry = envelope?.data?.geometry;
    const duration = envelope?.data?.duration;
    if (envelope?.success !== true || !Array.isArray(geometry)) {
      console.warn('No route geometry found in backend response');
      return undefined;
    }
    const details: RouteDetails = { geometry: geometry as RouteGeometry };
    if (typeof duration === 'number' && Number.isFinite(duration) && duration >= 0) details.duration = duration;
    return details;
  } catch (failure) {
    console.error('Error calling backend routing API:', failure);
    return undefined;
  }
}
