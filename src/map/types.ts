// Map records shared by the screens; no Leaflet here so screens can import them without loading the map.

export interface LatLng {
  lat: number;
  lng: number;
}

export const MarkerColors = {
  cyan: '#22D3EE',
  yellow: '#FACC15',
  accent: '#10E8E0',
} as const;

export type MarkerColor = keyof typeof MarkerColors;

export interface MapMarker {
  /** Unique within one map; a new look needs a new id. */
  id: string;
  /** Markers without coordinates are not placed. */
  coords?: LatLng | null;
  color: MarkerColor;
  label: string;
  pulse?: boolean;
  isDriver?: boolean;
}

/** Route points as the server sends them: [longitude, latitude]. */
export type RouteGeometry = Array<[number, number]>;

export function isLatLng(value: unknown): value is LatLng {
  if (!value || typeof value !== 'object') return false;
  const { lat, lng } = value as Partial<LatLng>;
  return typeof lat === 'number' && Number.isFinite(lat) && typeof lng === 'number' && Number.isFinite(lng);
}
