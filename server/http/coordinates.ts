// A point given in a query string (`lat` and `lng`, or `lon` as geocoders name it): the schema
// that lets only plain decimals through, and the range check that follows it.
import { HttpError } from './index';

export const BAD_COORDINATES = 'Coordenadas inválidas';

/** The same text for every failure of a member, a missing one included. */
const always = (text: string) => ({ required: text, type: text, pattern: text, minimum: text, maximum: text, const: text });

// A plain decimal number, nothing else (no exponent, no hex, no "Infinity"); the range is the
// handler's, as query values arrive as texts.
const DECIMAL = '^\\s*[-+]?(\\d+(\\.\\d*)?|\\.\\d+)\\s*$';
const degreesText = { type: 'string', pattern: DECIMAL, errorMessage: always(BAD_COORDINATES) } as const;

export const pointQuery = (lngKey: 'lng' | 'lon') =>
  ({
    querystring: { type: 'object', required: ['lat', lngKey], properties: { lat: degreesText, [lngKey]: degreesText } },
  }) as const;

export interface PointQuery {
  lat: string;
  lng?: string;
  lon?: string;
}

/** The point of a query the schema let through, or a refusal when it is out of range. */
export function queryPoint(lat: string, lng: string): { lat: number; lng: number } {
  const point = { lat: Number(lat), lng: Number(lng) };
  if (Math.abs(point.lat) > 90 || Math.abs(point.lng) > 180) throw new HttpError(400, BAD_COORDINATES);
  return point;
}
