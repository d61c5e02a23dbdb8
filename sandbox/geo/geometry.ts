/** Small plane and sphere helpers for city-sized distances. */

export interface Point {
  lat: number;
  lng: number;
}

const EARTH_RADIUS_M = 6371000;
const toRad = (deg: number) => (deg * Math.PI) / 180;

export function haversineMeters(a: Point, b: Point): number {
  const dPhi = toRad(b.lat - a.lat);
  const dLambda = toRad(b.lng - a.lng);
  const h =
    Math.sin(dPhi / 2) ** 2 + Math.cos(toRad(a.lat)) * Math.cos(toRad(b.lat)) * Math.sin(dLambda / 2) ** 2;
  return EARTH_RADIUS_M * 2 * Math.atan2(Math.sqrt(h), Math.sqrt(1 - h));
}

export function pathLengthMeters(points: readonly Point[]): number {
  let total = 0;
  for (let i = 1; i < points.length; i++) total += haversineMeters(points[i - 1], points[i]);
  return total;
}

/** Metres east/north of `origin`; precise enough within a few kilometres. */
export function toLocal(origin: Point, p: Point): { x: number; y: number } {
  const mPerDegLat = 110574;
  const mPerDegLng = 111320 * Math.cos(toRad(origin.lat));
  return { x: (p.lng - origin.lng) * mPerDegLng, y: (p.lat - origin.lat) * mPerDegLat };
}

export interface Projection {
  /** Position along the segment, 0 at `a`, 1 at `b`. */
  t: number;
  point: Point;
  distance: number;
}

export function projectOnSegment(p: Point, a: Point, b: Point): Projection {
  const pb = toLocal(a, b);
  const pp = toLocal(a, p);
  const len2 = pb.x * pb.x + pb.y * pb.y;
  const t = len2 === 0 ? 0 : Math.max(0, Math.min(1, (pp.x * pb.x + pp.y * pb.y) / len2));
  const point = { lat: a.lat + (b.lat - a.lat) * t, lng: a.lng + (b.lng - a.lng) * t };
  return { t, point, distance: haversineMeters(p, point) };
}

/** Where segments ab and cd cross, as positions along each; none when they do not meet. */
export function segmentIntersection(a: Point, b: Point, c: Point, d: Point): { t: number; u: number } | null {
  const B = toLocal(a, b);
  const C = toLocal(a, c);
  const D = toLocal(a, d);
  const r = { x: B.x, y: B.y };
  const s = { x: D.x - C.x, y: D.y - C.y };
  const denom = r.x * s.y - r.y * s.x;
  if (Math.abs(denom) < 1e-9) return null;
  const t = (C.x * s.y - C.y * s.x) / denom;
  const u = (C.x * r.y - C.y * r.x) / denom;
  const eps = 1e-9;
  if (t < -eps || t > 1 + eps || u < -eps || u > 1 + eps) return null;
  return { t: Math.max(0, Math.min(1, t)), u: Math.max(0, Math.min(1, u)) };
}

export function lerp(a: Point, b: Point, t: number): Point {
  return { lat: a.lat + (b.lat - a.lat) * t, lng: a.lng + (b.lng - a.lng) * t };
}

/** Ray casting over [lat, lng] vertices. */
export function insidePolygon(p: Point, polygon: readonly (readonly [number, number])[]): boolean {
  let inside = false;
  for (let i = 0, j = polygon.length - 1; i < polygon.length; j = i++) {
    const [yi, xi] = polygon[i];
    const [yj, xj] = polygon[j];
    if (yi > p.lat !== yj > p.lat && p.lng < ((xj - xi) * (p.lat - yi)) / (yj - yi) + xi) inside = !inside;
  }
  return inside;
}

/** Turn angle in degrees at `b` on the way a -> b -> c (0 = straight on). */
export function turnAngle(a: Point, b: Point, c: Point): number {
  const u = toLocal(b, a);
  const v = toLocal(b, c);
  const lu = Math.hypot(u.x, u.y);
  const lv = Math.hypot(v.x, v.y);
  if (lu === 0 || lv === 0) return 0;
  const cos = Math.max(-1, Math.min(1, (u.x * v.x + u.y * v.y) / (lu * lv)));
  return 180 - (Math.acos(cos) * 180) / Math.PI;
}
