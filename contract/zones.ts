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
