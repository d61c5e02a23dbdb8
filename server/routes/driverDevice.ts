/*
 * Takes position readings and low-battery warnings from drivers' phones. Both routes pass the same
 * gates, a driver role and a body id equal to the token's, before anything is stored. A position
 * goes to the state table, then to the dispatcher, and then to the client of the driver's trip in
 * progress, if there is one; a battery warning is only stored.
 */
import type { FastifyPluginAsync } from 'fastify';
import { authOf } from '../auth';
import { BookingStatus } from '../../contract/bookings';
import { UserRole } from '../../contract/accounts';
import { RealtimeEvents } from '../../contract/realtime';
import type { DriverLocation } from '../db/driverDeviceState';
import { HttpError, Messages, ok } from '../http';

/**
 * Shared by both body schemas, so the two routes accept the same ids.
 */
const userId = { type: 'string', minLength: 1, maxLength: 100 } as const;

const locationSchema = {
  body: {
    type: 'object',
    required: ['userId', 'location'],
    properties: {
      userId,
      location: {
        type: 'object',
        required: ['lat', 'lng', 'accuracy', 'timestamp'],
        additionalProperties: false,
        properties: {
          lat: { type: 'number', minimum: -90, maximum: 90 },
          lng: { type: 'number', minimum: -180, maximum: 180 },
          accuracy: { type: 'number', minimum: 0, maximum: 1_000_000 },
          // Left out when the phone does not know it; some report -1 for "invalid".
          speed: { type: ['number', 'null'], minimum: -1, maximum: 1000 },
          timestamp: { type: 'number', minimum: 0, maximum: 8.64e15 },
        },
      },
    },
  },
} as const;

const batterySchema = {
  body: {
    type: 'object',
    required: ['userId', 'batteryLevel', 'isCharging'],
    properties: {
      userId,
      batteryLevel: { type: 'integer', minimum: 0, maximum: 100 },
      isCharging: { type: 'boolean' },
    },
  },
} as const;

interface LocationBody {
  userId: string;
  location: { lat: number; lng: number; accuracy: number; speed?: number | null; timestamp: number };
}

interface BatteryBody {
  userId: string;
  batteryLevel: number;
  isCharging: boolean;
}

export const driverDeviceRoutes: FastifyPluginAsync = async (app) => {
  const { driverDeviceState, bookings } = app.repos;
  const driverOnly = app.requireRole(UserRole.Driver);

  // Gives the id back once it is proven to be the caller's, so the handlers work with a checked
  // value. The role guard alone would let one driver report for another.
  function ownId(request: Parameters<typeof authOf>[0], id: string): string {
    if (authOf(request).userId !== id) throw new HttpError(403, Messages.forbidden);
    return id;
  }

  app.post<{ Body: LocationBody }>('/drivers/location/update', { preHandler: driverOnly, schema: locationSchema }, async (request) => {
    const driverId = ownId(request, request.body.userId);
    const { lat, lng, accuracy, speed, timestamp } = request.body.location;
    // The speed is kept only when it is a number from 0 up: 0 stays 0 for a car standing still,
    // while -1, null and a missing speed all become null. The server adds its own receipt time, so
    // a wrong phone clock can be told apart.
    const reading: DriverLocation = {
      driverId,
      lat,
      lng,
      accuracy,
      speed: typeof speed === 'number' && speed >= 0 ? speed : null,
      // Whole milliseconds: the column is an integer on either engine.
      recordedAt: Math.round(timestamp),
      receivedAt: app.now(),
    };
    await driverDeviceState.saveLocation(reading);
    // The dispatcher's own copy wins over the table, so it must hear of the newer position too.
    await app.dispatcher.recordLocation(driverId, { lat, lng });

    // Looked up on each report, so a trip that has just started or ended counts at once. Without a
    // trip in progress the position is stored and nobody is notified.
    const trip = (await bookings.listForDriver(driverId)).find((b) => b.status === BookingStatus.InProgress);
    if (trip) {
      // Unlike the stored row, the event leaves the speed out when it is unknown instead of
      // sending null, and carries the timestamp as the phone sent it, before rounding.
      app.realtime.emitToUser(trip.clientId, RealtimeEvents.DriverLocationUpdate, {
        driverId,
        bookingId: trip.id,
        location: { lat, lng, accuracy, ...(reading.speed === null ? {} : { speed: reading.speed }), timestamp },
      });
    }
    return ok({ recorded: true });
  });

  app.post<{ Body: BatteryBody }>('/drivers/battery/warning', { preHandler: driverOnly, schema: batterySchema }, async (request) => {
    const driverId = ownId(request, request.body.userId);
    const { batteryLevel, isCharging } = request.body;
    // Stamped with the server's clock, since the body carries no time of its own.
    await driverDeviceState.saveBatteryWarning({ driverId, level: batteryLevel, isCharging, warnedAt: app.now() });
    return ok({ recorded: true });
  });
};
