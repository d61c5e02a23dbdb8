// Where the service runs. Province names and zone names are both the wire form and the text on screen.

/** Operating zones; the key order is the order of the province lists on screen. */
export const ZonesByProvince = {
  'Buenos Aires': [
    'Zona Norte (GBA)',
    'Microcentro (CABA)',
    'Palermo (CABA)',
    'Puerto Madero (CABA)',
    'Belgrano (CABA)',
    'Aeroparque',
    'Ezeiza',
  ],
  Salta: ['Centro (Salta)', 'Tres Cerritos (Salta)', 'San Lorenzo (Salta)', 'Zona Sur (Salta)', 'Aeropuerto Salta'],
  Córdoba: [
    'Centro (Córdoba)',
    'Nueva Córdoba (Córdoba)',
    'Cerro de las Rosas (Córdoba)',
    'General Paz (Córdoba)',
    'Aeropuerto Córdoba',
  ],
} as const satisfies Record<string, readonly string[]>;

export type Province = keyof typeof ZonesByProvince;

/** The provinces in screen order. */
export const PROVINCES = Object.keys(ZonesByProvince) as readonly Province[];

/** A rectangle of latitudes and longitudes (degrees). */
export interface Bounds {
  south: number;
  north: number;
  west: number;
  east: number;
}

/**
 * Where a booking's coordinates may lie, per province: the province's own extent (Buenos Aires
 * includes the capital) plus about 20 km on every side, so a point on the border or a geocoder's
 * slightly shifted answer still passes. They only stop points that are plainly elsewhere.
 */
export const ProvinceBounds: Record<Province, Bounds> = {
  'Buenos Aires': { south: -41.3, north: -33.0, west: -63.6, east: -56.4 },
  Salta: { south: -26.6, north: -21.8, west: -68.8, east: -62.1 },
  Córdoba: { south: -35.2, north: -29.3, west: -66.0, east: -61.6 },
};

export function insideProvince(province: Province, point: { lat: number; lng: number }): boolean {
  const box = ProvinceBounds[province];
  return point.lat >= box.south && point.lat <= box.north && point.lng >= box.west && point.lng <= box.east;
}
