import type { FastifyInstance, FastifyPluginAsync } from 'fastify';
import { randomInt } from 'node:crypto';
import { authOf } from '../auth';
import type { UserPreferencesRecord } from '../db/userPreferences';
import { HttpError, Messages, ok } from '../http';

const MAX_RECORD_JSON = 32 * 1024;

export const PreferencesMessages = {
  tooLarge: 'Datos inválidos: las preferencias son demasiado grandes',
} as const;

const group = { type: 'object' } as const;

function base36(length: number): string {
  let text = '';
  while (text.length < length) text += randomInt(36).toString(36);
  return text;
}

/**
 * The record the app makes for a user who has none (the same table), for accounts created
 * here; the device group names no device until the app saves its own.
 */
export function defaultUserPreferences(now: number): UserPreferencesRecord {
  return {
    notifications: {
      pushEnabled: true,
      emailEnabled: true,
      smsEnabled: false,
      bookingReminders: true,
      promotionalOffers: true,
      driverUpdates: true,
      soundEnabled: true,
      vibrationEnabled: true,
    },
    privacy: { shareLocation: true, shareRideHistory: false, allowMarketing: false, autoLock: true, sessionTimeout: 30 },
    appearance: { theme: 'auto', language: 'es', currency: 'ARS', dateFormat: 'DD/MM/YYYY', timeFormat: '24h' },
    features: { autoBookingConfirmation: false, quickBooking: true, favoriteRoutes: true, emergencyContacts: true, rideSharing: false },
    driver: {
      autoAcceptBookings: false,
      radiusVisibility: 10,
      workingHours: { start: '07:00', end: '19:00', days: ['monday', 'tuesday', 'wednesday', 'thursday', 'friday'] },
      vehicleInfo: { make: '', model: '', year: '', color: '', licensePlate: '' },
      pricing: { baseRate: 600, surgeMultiplier: 1, minimumFare: 100 },
    },
    client: { defaultPaymentMethod: '', preferredVehicleType: 'any', maxWaitTime: 15 },
    device: {
      deviceId: `device_${now.toString(36)}_${base36(9)}`,
      deviceName: 'Unknown Device',
      appVersion: '1.0.0',
      lastSync: new Date(now).toISOString(),
      offlineMode: false,
    },
  };
}

/**
 * Gives an account its default preferences (nothing when it has some), for accounts made
 * outside the app. The app saves its own defaults after a registration, with the new token.
 */
export function setUpUserPreferences(app: Pick<FastifyInstance, 'repos' | 'now'>, userId: string): boolean {
  const now = app.now();
  return app.repos.userPreferences.saveIfMissing(userId, defaultUserPreferences(now), new Date(now).toISOString());
}

const querySchema = {
  type: 'object',
  required: ['userId'],
  properties: { userId: { type: 'string', minLength: 1, maxLength: 100 } },
} as const;

// The record is the app's to shape; the server checks its frame and keeps it whole.
const bodySchema = {
  type: 'object',
  required: ['notifications', 'privacy', 'appearance'],
  properties: {
    notifications: group,
    privacy: group,
    appearance: group,
    features: group,
    driver: group,
    client: group,
    device: group,
  },
} as const;

export const preferencesRoutes: FastifyPluginAsync = async (app) => {
  const { userPreferences } = app.repos;

  function ownId(callerId: string, userId: string): string {
    if (callerId !== userId) throw new HttpError(403, Messages.forbidden);
    return userId;
  }

  // `data` is null for a user who has none yet: the app then makes its defaults and saves them.
  app.get<{ Querystring: { userId: string } }>(
    '/users/preferences',
    { preHandler: app.authenticate, schema: { querystring: querySchema } },
    async (request) => ok(userPreferences.find(ownId(authOf(request).userId, request.query.userId)) ?? null),
  );

  app.put<{ Querystring: { userId: string }; Body: UserPreferencesRecord }>(
    '/users/preferences',
    { preHandler: app.authenticate, schema: { querystring: querySchema, body: bodySchema } },
    async (request) => {
      const userId = ownId(authOf(request).userId, request.query.userId);
      if (JSON.stringify(request.body).length > MAX_RECORD_JSON) throw new HttpError(400, PreferencesMessages.tooLarge);
      userPreferences.save(userId, request.body, new Date(app.now()).toISOString());
      return ok(userPreferences.find(userId));
    },
  );
};
