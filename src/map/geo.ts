/*
 * Computes distances between coordinates with the haversine formula on a sphere of fixed radius.
 */
import type { LatLng } from './types';

const EARTH_RADIUS_M = 6371000;

const toRadians = (degrees: number): number => (degrees * Math.PI) / 180;

/** Great-circle distance of two points in metres. */
export function haversineMeters(a: LatLng, b: LatLng): number {
  const phiA = toRadians(a.lat);
  const phiB = toRadians(b.lat);
  const dPhi = toRadians(b.lat - a.lat);
  const dLambda = toRadians(b.lng - a.lng);
  // Squaring the sine makes a longitude step of -359° count like 1°, so crossing the antimeridian
  // needs no special case.
  const h = Math.sin(dPhi / 2) ** 2 + Math.cos(phiA) * Math.cos(phiB) * Math.sin(dLambda / 2) ** 2;
  return EARTH_RADIUS_M * 2 * Math.atan2(Math.sqrt(h), Math.sqrt(1 - h));
}
