/*
 * Tables of inputs and expected results pin down how loosely typed values are read: what counts as
 * a record, which of two id members wins, and when a value turns into text. The rows dwell on
 * edges such as null, empty strings, 0 and NaN, where a plain truthiness check would give a
 * different answer.
 */
import { describe, expect, it } from 'vitest';
import { idOf, isRecord, sameId, text, toText } from './records';

describe('records', () => {
  it.each<[string, unknown, boolean]>([
    ['a plain object', { a: 1 }, true],
    ['an empty object', {}, true],
    ['null', null, false],
    ['an array', [{ id: 'x' }], false],
    ['a text', 'x', false],
    ['a number', 1, false],
    ['undefined', undefined, false],
  ])('isRecord: %s', (_case, value, expected) => {
    expect(isRecord(value)).toBe(expected);
  });

  it.each<[string, unknown, string | undefined]>([
    ['id', { id: 'b1', _id: 'm1' }, 'b1'],
    ['only _id', { _id: 'm1' }, 'm1'],
    ['an empty id falls back to _id', { id: '', _id: 'm1' }, 'm1'],
    ['a null id falls back to _id', { id: null, _id: 'm1' }, 'm1'],
    ['a number is written out', { id: 42 }, '42'],
    ['0 is an id', { id: 0, _id: 'm1' }, '0'],
    ['a number _id', { _id: 7 }, '7'],
    ['a non-finite number is none', { id: Number.NaN, _id: 'm1' }, 'm1'],
    ['an object is none', { id: { nested: 1 }, _id: 'm1' }, 'm1'],
    ['neither', { name: 'x' }, undefined],
    ['not a record', null, undefined],
    ['an array', ['b1'], undefined],
  ])('idOf: %s', (_case, raw, expected) => {
    // For { id: 0, _id: 'm1' } the number is written out as '0', which is not nullish, so ?? stops
    // there and 'm1' is not used.
    expect(idOf(raw)).toBe(expected);
  });

  it.each<[unknown, string | undefined, string]>([
    ['hola', 'hola', 'hola'],
    ['', undefined, ''],
    [undefined, undefined, ''],
    [null, undefined, ''],
    [0, undefined, '0'],
    [false, undefined, 'false'],
  ])('text and toText of %j', (value, asText, shown) => {
    expect(text(value)).toBe(asText);
    expect(toText(value)).toBe(shown);
  });

  it.each<[unknown, string, boolean]>([
    ['u1', 'u1', true],
    [42, '42', true],
    ['u1', 'u2', false],
    [null, 'null', false],
    [{ toString: () => 'u1' }, 'u1', false],
  ])('sameId(%j, %j)', (value, id, expected) => {
    // The null row needs the type check in sameId: String(null) is 'null' and would otherwise
    // match.
    expect(sameId(value, id)).toBe(expected);
  });
});
