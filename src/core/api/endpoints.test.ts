/*
 * Feeds ids containing slashes, question marks, spaces and ampersands to the path builders and
 * compares the strings they return; no request is sent.
 */
import { describe, expect, it } from 'vitest';
import { ApiEndpoints } from './endpoints';

describe('paths that name a record', () => {
  // An id is one path segment (or one query value) whatever it contains.
  it.each<[string, string, string]>([
    ['booking details', ApiEndpoints.bookings.details('b/1'), '/bookings/b%2F1'],
    ['booking cancel', ApiEndpoints.bookings.cancel('b?x=1'), '/bookings/b%3Fx%3D1/cancel'],
    ['booking rate', ApiEndpoints.bookings.rate(42), '/bookings/42/rate'],
    ['notification read', ApiEndpoints.notifications.markRead('n/../1'), '/notifications/n%2F..%2F1/read'],
    ['security preferences', ApiEndpoints.users.securityPreferences('u 1'), '/users/u%201/security-preferences'],
    ['user preferences', ApiEndpoints.users.preferences('u&role=admin'), '/users/preferences?userId=u%26role%3Dadmin'],
  ])('%s', (_case, path, expected) => {
    // Dots are not escaped, yet `n/../1` stays one segment, because its slashes turn into `%2F`
    // and nothing is left to climb.
    expect(path).toBe(expected);
  });
});
