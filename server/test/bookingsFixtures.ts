// Builders shared by the bookings, dispatch and notifications tests.
import type { FastifyInstance } from 'fastify';
import { randomUUID } from 'node:crypto';
import { serviceToday } from '../bookings/request';
import { bearer } from './helpers';

/** Monday 3 November 2025, noon in Buenos Aires. */
export const NOW = Date.parse('2025-11-03T12:00:00-03:00');
export const DAY_MS = 24 * 3600 * 1000;
/**
 * Counts from the fixed NOW unless given another instant, not from the real clock: dateIn(3) hands
 * serviceToday noon of Thursday 6 November 2025.
 */
export const dateIn = (days: number, now = NOW) => serviceToday(now + days * DAY_MS);

export const OBELISCO = { lat: -34.60372, lng: -58.38159 };
export const AEROPARQUE = { lat: -34.5589, lng: -58.4164 };
export const PLAZA_DE_MAYO = { lat: -34.6083, lng: -58.3722 };
export const PLAZA_9_DE_JULIO_SALTA = { lat: -24.789, lng: -65.4103 };

/**
 * Bodies as the bookings API takes them, a new object on each call. The overrides are spread last,
 * so they win, but only at the top level: a nested value such as originCoords is replaced whole. A
 * field overridden with undefined drops out of the JSON, which is how to send a body without it.
 * The coordinates are shared constants, so don't change them in place.
 */
export const requests = {
  weekly: (over: Record<string, unknown> = {}) => ({
    type: 'Paquete Semanal',
    origin: 'Obelisco, Av. 9 de Julio',
    destination: 'Aeroparque Jorge Newbery',
    recurrence: ['Viernes', 'Lunes'],
    pickupTime: '08:30',
    province: 'Buenos Aires',
    vehicleClass: 'Standard',
    payNow: false,
    asap: false,
    originCoords: OBELISCO,
    destinationCoords: AEROPARQUE,
    durationMinutes: 45,
    totalRate: 85000,
    ...over,
  }),
  // The 240 minutes are the 4 service hours; nothing links the two, so a test that overrides
  // serviceHours should override durationMinutes as well.
  hourly: (over: Record<string, unknown> = {}) => ({
    type: 'Bolsa de Horas',
    origin: 'A Disposición',
    recurrence: [],
    pickupTime: '',
    province: 'Buenos Aires',
    vehicleClass: 'Standard',
    payNow: false,
    asap: false,
    serviceDate: dateIn(2),
    serviceHours: 4,
    operationZone: 'Palermo (CABA)',
    durationMinutes: 240,
    totalRate: 40000,
    ...over,
  }),
  single: (over: Record<string, unknown> = {}) => ({
    type: 'Viaje Único',
    origin: 'Obelisco, Av. 9 de Julio',
    destination: 'Plaza de Mayo',
    recurrence: [],
    pickupTime: '10:00',
    province: 'Buenos Aires',
    vehicleClass: 'Standard',
    payNow: false,
    asap: false,
    serviceDate: dateIn(3),
    originCoords: OBELISCO,
    destinationCoords: PLAZA_DE_MAYO,
    durationMinutes: 60,
    totalRate: 15000,
    ...over,
  }),
};

export interface Actor {
  id: string;
  name: string;
  token: string;
}

/** An account made straight in the database (no password hashing), with a token for it. */
export async function addUser(
  app: FastifyInstance,
  role: 'client' | 'driver',
  { name = `${role === 'client' ? 'Cliente' : 'Conductor'} ${randomUUID().slice(0, 6)}`, status = 'ACTIVO' as string | null } = {},
): Promise<Actor> {
  // The random e-mail lets a test add many accounts without a clash. A null status is stored as
  // given, since the default replaces only undefined.
  const user = await app.repos.users.create({
    email: `${randomUUID()}@prueba.test`,
    role,
    name,
    phone: '+54 9 11 5555-0000',
    province: 'Buenos Aires',
    status,
    passwordHash: 'not-a-real-hash',
  });
  // A driver is ready to work: the first-time setup saved, as every working driver has.
  if (role === 'driver') {
    // Monday to Saturday, nearly round the clock; Sunday is left out, which matters to a test that
    // moves away from NOW, a Monday.
    const availability = { days: ['Lunes', 'Martes', 'Miércoles', 'Jueves', 'Viernes', 'Sábado'], startTime: '00:00', endTime: '23:59' };
    await app.repos.driverProfiles.completeSetup(user.id, [], availability, new Date().toISOString());
  }
  return { id: user.id, name: user.name, token: await app.tokens.signAccess(user) };
}

/** Creates a booking through the API and answers its id (fails the test when refused). */
export async function book(app: FastifyInstance, client: Actor, body: Record<string, unknown> = requests.single()): Promise<string> {
  // Goes through the real route with the client's token, so the server's own checks apply to the
  // body.
  const res = await app.inject({ method: 'POST', url: '/admin/api/bookings', headers: bearer(client.token), payload: body });
  if (res.statusCode !== 201) throw new Error(`booking refused: ${res.statusCode} ${res.body}`);
  return res.json().data.booking._id as string;
}

/**
 * Sends the change as the driver and returns the raw response without checking it, unlike book, so
 * a test can also expect a refusal.
 */
export function setStatus(app: FastifyInstance, driver: Actor, bookingId: string, status: string) {
  return app.inject({
    method: 'PATCH',
    url: `/admin/api/bookings/${bookingId}`,
    headers: bearer(driver.token),
    payload: { action: 'update_status', status },
  });
}
