/*
 * Runs `summaryFromAssignment` over a table of assignment payloads, each starting from the same
 * empty summary. The rows pin the order in which a name or vehicle is looked up and what is left
 * when the payload lacks it.
 */
import { describe, expect, it } from 'vitest';
import { summaryFromAssignment } from './submission';
import type { TripSummary } from './wizardState';

const waiting: TripSummary = { driverName: null, vehicle: null, minutesAway: null };

describe('summaryFromAssignment', () => {
  // An `etaMinutes` of 0 must survive as 0, while the string '5' fails the number check and leaves
  // the earlier null.
  it.each<[string, Parameters<typeof summaryFromAssignment>[1], TripSummary]>([
    ['top-level fields', { driverName: 'Carlos', vehicle: 'Standard', etaMinutes: 7 }, { driverName: 'Carlos', vehicle: 'Standard', minutesAway: 7 }],
    ['the driver record', { driver: { name: 'Lucía', vehicle: 'Toyota Corolla' } }, { driverName: 'Lucía', vehicle: 'Toyota Corolla', minutesAway: null }],
    ['top-level wins over the driver record', { driverName: 'Carlos', driver: { name: 'Lucía' }, vehicle: 'Premium', etaMinutes: 0 }, { driverName: 'Carlos', vehicle: 'Premium', minutesAway: 0 }],
    ['no name at all', { etaMinutes: '5' as unknown as number }, { driverName: 'Conductor asignado', vehicle: null, minutesAway: null }],
    ['no payload keeps the summary', undefined, waiting],
  ])('%s', (_name, payload, expected) => {
    expect(summaryFromAssignment(waiting, payload)).toEqual(expected);
  });
});
