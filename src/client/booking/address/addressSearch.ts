// Text to places and places to text, asked of the app's own server. Both go straight to fetch
// with a plain GET, not through the REST client: no token, no added headers, no time-out, no
// retry. (The address of the device position comes from the position service's own chain.)
import type { AddressResult } from '../../../core/address';
import { ApiEndpoints } from '../../../core/api/endpoints';
import { API_BASE_URL } from '../../../core/env';
import { idText, isRecord } from '../../../core/records';
import { isLatLng } from '../../../map/types';

export const AddressMessages = {
  searchFailed: 'No se pudieron obtener direcciones',
} as const;

export interface AddressRequestDeps {
  fetch?: typeof fetch;
  baseUrl?: string;
}

function resolveDeps(deps: AddressRequestDeps) {
  return { doFetch: deps.fetch ?? globalThis.fetch.bind(globalThis), baseUrl: deps.baseUrl ?? API_BASE_URL };
}

/**
 * A number in plain decimal notation: JavaScript's shortest form, without the exponent it
 * uses below 1e-6 (the server reads plain decimals only).
 */
export function decimalText(n: number): string {
  const shortest = String(n);
  const parts = /^(-?)(\d)(?:\.(\d+))?e([+-]\d+)$/.exec(shortest);
  if (!parts) return shortest;
  const [, sign, lead, rest = '', exponentText] = parts;
  const digits = lead + rest;
  const exponent = Number(exponentText);
  if (exponent < 0) return `${sign}0.${'0'.repeat(-exponent - 1)}${digits}`;
  return sign + digits + '0'.repeat(Math.max(0, exponent - rest.length));
}

/** One place of the server's answer, or undefined when it has no numeric coordinates. */
function toAddressResult(place: unknown, fallbackId: string): AddressResult | undefined {
  if (!isRecord(place) || !isLatLng(place.coords)) return undefined;
  return {
    id: idText(place.id) ?? fallbackId,
    label: typeof place.label === 'string' ? place.label : '',
    lat: place.coords.lat,
    lng: place.coords.lng,
    raw: place.raw,
  };
}

/**
 * Places matching `query`, in the server's order, restricted to `province` when it is not
 * empty. Rejects with "No se pudieron obtener direcciones" on an error status (and with the
 * failure itself when the server cannot be reached or its answer is not JSON).
 */
export async function searchAddresses(
  query: string,
  province: string,
  deps: AddressRequestDeps = {},
): Promise<AddressResult[]> {
  const { doFetch, baseUrl } = resolveDeps(deps);
  const params = new URLSearchParams({ query });
  if (province) params.set('province', province);
  const response = await doFetch(`${baseUrl}${ApiEndpoints.geocode}?${params.toString()}`);
  if (!response.ok) throw new Error(AddressMessages.searchFailed);
  const body: unknown = await response.json();
  if (!isRecord(body) || body.success !== true || !isRecord(body.data) || !Array.isArray(body.data.results)) return [];
  return body.data.results.flatMap((place: unknown, index) => toAddressResult(place, `result-${index}`) ?? []);
}

/** The place at a point, or undefined on any failure; never rejects. */
export async function reverseGeocode(
  lat: number,
  lng: number,
  deps: AddressRequestDeps = {},
): Promise<AddressResult | undefined> {
  try {
    const { doFetch, baseUrl } = resolveDeps(deps);
    const latText = decimalText(lat);
    const lngText = decimalText(lng);
    const response = await doFetch(`${baseUrl}${ApiEndpoints.geocodeReverse}?lat=${latText}&lng=${lngText}`);
    if (!response.ok) return undefined;
    const body: unknown = await response.json();
    if (!isRecord(body) || body.success !== true || body.data === undefined || body.data === null) return undefined;
    const place = toAddressResult(body.data, `${latText},${lngText}`);
    if (!place) throw new Error('La respuesta no trae coordenadas');
    return place;
  } catch (failure) {
    console.debug('Error en reverse geocode:', failure);
    return undefined;
  }
}
