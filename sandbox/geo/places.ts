/** Where a point lies: street and door number, neighbourhood, locality, province. */

import {
  LANDMARKS,
  LOCALITIES,
  NEIGHBOURHOODS,
  PROVINCE_AREAS,
  STREETS,
  type Landmark,
  type Neighbourhood,
  type ProvinceArea,
  type Street,
} from './gazetteer';
import { haversineMeters, insidePolygon, lerp, projectOnSegment, type Point } from './geometry';

export interface AreaContext {
  neighbourhood?: Neighbourhood;
  /** The city or town, when the point lies in one. */
  locality?: string;
  province?: ProvinceArea;
}

export function provinceAreaAt(p: Point): ProvinceArea | undefined {
  return PROVINCE_AREAS.find((area) => insidePolygon(p, area.polygon));
}

function closestByRadius<T extends Point & { radiusM: number }>(p: Point, items: readonly T[]): T | undefined {
  let best: T | undefined;
  let bestRatio = Infinity;
  for (const item of items) {
    const ratio = haversineMeters(p, item) / item.radiusM;
    if (ratio <= 1 && ratio < bestRatio) {
      best = item;
      bestRatio = ratio;
    }
  }
  return best;
}

export function areaAt(p: Point): AreaContext {
  const province = provinceAreaAt(p);
  if (!province) return {};
  // A neighbourhood circle may spill over a boundary (the city's edge, a river): keep it
  // only where the point lies in the same area as the neighbourhood itself.
  const neighbourhood = closestByRadius(
    p,
    NEIGHBOURHOODS.filter((n) => provinceAreaAt(n) === province),
  );
  if (neighbourhood) return { neighbourhood, locality: neighbourhood.locality, province };
  if (province.name !== province.key) return { locality: province.name, province };
  const locality = closestByRadius(
    p,
    LOCALITIES.filter((l) => l.province === province.key),
  );
  return { locality: locality?.name, province };
}

/** Joins address parts, leaving out empty ones and a part that repeats the one before it. */
export function joinParts(parts: readonly (string | undefined)[]): string {
  const out: string[] = [];
  for (const part of parts) {
    if (!part) continue;
    if (out.length && out[out.length - 1].toLowerCase() === part.toLowerCase()) continue;
    out.push(part);
  }
  return out.join(', ');
}

export function areaLabel(head: string | undefined, ctx: AreaContext): string {
  return joinParts([head, ctx.neighbourhood?.name, ctx.locality, ctx.province?.name]);
}

// --- Door numbers along a street

export function pointForDoor(street: Street, door: number): Point | undefined {
  const anchors = street.anchors;
  for (let i = 1; i < anchors.length; i++) {
    const [latA, lngA, nA] = anchors[i - 1];
    const [latB, lngB, nB] = anchors[i];
    const lo = Math.min(nA, nB);
    const hi = Math.max(nA, nB);
    if (door < lo || door > hi) continue;
    const t = nA === nB ? 0 : (door - nA) / (nB - nA);
    return lerp({ lat: latA, lng: lngA }, { lat: latB, lng: lngB }, t);
  }
  return undefined;
}

export interface StreetHit {
  street: Street;
  point: Point;
  door: number;
  distance: number;
}

export function nearestOnStreet(p: Point, street: Street): StreetHit {
  let best: StreetHit | undefined;
  const anchors = street.anchors;
  for (let i = 1; i < anchors.length; i++) {
    const [latA, lngA, nA] = anchors[i - 1];
    const [latB, lngB, nB] = anchors[i];
    const proj = projectOnSegment(p, { lat: latA, lng: lngA }, { lat: latB, lng: lngB });
    if (!best || proj.distance < best.distance) {
      best = { street, point: proj.point, door: Math.round(nA + (nB - nA) * proj.t), distance: proj.distance };
    }
  }
  // Every street has at least two anchors.
  return best as StreetHit;
}

export function nearestStreet(p: Point, maxDistanceM: number): StreetHit | undefined {
  let best: StreetHit | undefined;
  for (const street of STREETS) {
    const hit = nearestOnStreet(p, street);
    if (hit.distance <= maxDistanceM && (!best || hit.distance < best.distance)) best = hit;
  }
  return best;
}

export function nearestLandmark(p: Point, maxDistanceM: number): Landmark | undefined {
  let best: Landmark | undefined;
  let bestDistance = Infinity;
  for (const landmark of LANDMARKS) {
    const d = haversineMeters(p, landmark);
    if (d <= maxDistanceM && d < bestDistance) {
      best = landmark;
      bestDistance = d;
    }
  }
  return best;
}

