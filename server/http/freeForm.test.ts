/*
 * Checks both bounds of `freeFormProblem`: nesting depth, on either side of the limit and far past
 * it, and size, on either side of the JSON length.
 */
import { describe, expect, it } from 'vitest';
import { freeFormProblem } from './freeForm';

/** A value nested `levels` deep, built without recursion. */
function nested(levels: number, wrap: (inner: unknown) => unknown): unknown {
  let value: unknown = 'x';
  for (let i = 0; i < levels; i += 1) value = wrap(value);
  return value;
}

describe('freeFormProblem', () => {
  it.each([
    ['objects', (inner: unknown) => ({ a: inner }), 1],
    ['lists', (inner: unknown) => [inner], 1],
    ['objects in lists', (inner: unknown) => [{ a: inner }], 2],
  ])('counts the levels of %s', (_case, wrap, levelsPerWrap) => {
    const limit = 8;
    const problemAt = (wraps: number) => freeFormProblem(nested(wraps, wrap), { maxDepth: limit });
    // The innermost 'x' is a scalar and adds no level, so with two levels per wrap 4 wraps give
    // exactly 8 and pass, while 5 give 10 and fail.
    expect(problemAt(limit / levelsPerWrap)).toBeUndefined();
    expect(problemAt(limit / levelsPerWrap + 1)).toEqual({ reason: 'depth', limit });
  });

  it('walks a value deeper than the call stack allows without recursing', () => {
    const deep = nested(1_000_000, (inner) => ({ a: inner }));
    expect(() => JSON.stringify(deep)).toThrow(RangeError);
    expect(freeFormProblem(deep, { maxDepth: 8 })).toEqual({ reason: 'depth', limit: 8 });
  });

  it('bounds the size at about the length of the JSON text', () => {
    const value = { notes: 'x'.repeat(1000), list: [1, true, null, 'ab'] };
    const length = JSON.stringify(value).length;
    // The walk counts 1040 here against 1038 characters of JSON, because it charges a comma after
    // the last member too; the margin of 8 absorbs that.
    expect(freeFormProblem(value, { maxBytes: length + 8 })).toBeUndefined();
    expect(freeFormProblem(value, { maxBytes: length - 8 })).toEqual({ reason: 'size', limit: length - 8 });
  });
});
