/*
 * Checks the order in which toErrorMessage tries its cases: falsy values first, then texts,
 * exceptions, objects with a text message, JSON, and finally String.
 */
import { describe, expect, it } from 'vitest';
import { toErrorMessage } from './errors';

const circular: Record<string, unknown> = { code: 1 };
// The self-reference makes JSON.stringify throw, and with no text message on the object, the fixed
// fallback text is returned.
circular.self = circular;

describe('toErrorMessage', () => {
  it.each<[string, unknown, string]>([
    ['undefined', undefined, ''],
    ['null', null, ''],
    ['false', false, ''],
    ['zero', 0, ''],
    ['empty text', '', ''],
    ['a text', 'Sin conexión', 'Sin conexión'],
    ['an exception', new TypeError('boom'), 'boom'],
    ['an object with a text message', { message: 'Reserva no encontrada', code: 404 }, 'Reserva no encontrada'],
    ['an object with a numeric message', { message: 42 }, '{"message":42}'],
    ['an object without message', { code: 'E1' }, '{"code":"E1"}'],
    ['an object that cannot be serialised', circular, 'Error desconocido'],
    ['a non-zero number', 404, '404'],
    ['true', true, 'true'],
  ])('%s', (_name, value, expected) => {
    expect(toErrorMessage(value)).toBe(expected);
  });
});
