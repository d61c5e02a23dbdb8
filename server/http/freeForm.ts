// Bounds for the JSON the server keeps as the app sent it (device information, preferences,
// security-log details). Such members are stored, copied and serialised by recursive code, so
// their depth and size are checked first, here, without recursion of our own.
import type { FuncKeywordDefinition } from 'ajv';

/** Levels of nesting a free-form member may have: `{ a: 1 }` is one level. */
export const FREE_FORM_DEPTH = 8;
/** Default size of a free-form member, about as long as its JSON text. */
export const FREE_FORM_BYTES = 16 * 1024;
/**
 * Levels any JSON body may have. No form of ours is nearly this deep; well below it nothing
 * downstream (validation, idempotency keys, the stores) can run out of stack.
 */
export const BODY_DEPTH = 32;

export interface FreeFormLimits {
  maxDepth?: number;
  maxBytes?: number;
}

export type FreeFormProblem = { reason: 'depth'; limit: number } | { reason: 'size'; limit: number };

function scalarSize(value: unknown): number {
  if (typeof value === 'string') return value.length + 2;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value).length;
  return 4; // null, and anything JSON would write as null
}

/**
 * The first bound `value` breaks, or undefined. Walks with its own stack and stops as soon as a
 * bound is passed, so a hostile value costs no more than the bound.
 */
export function freeFormProblem(value: unknown, { maxDepth = FREE_FORM_DEPTH, maxBytes = Infinity }: FreeFormLimits = {}): FreeFormProblem | undefined {
  let size = 0;
  const stack: [unknown, number][] = [[value, 0]];
  while (stack.length > 0) {
    const [item, depth] = stack.pop()!;
    if (item === null || typeof item !== 'object') {
      size += scalarSize(item);
    } else {
      if (depth + 1 > maxDepth) return { reason: 'depth', limit: maxDepth };
      size += 2;
      if (Array.isArray(item)) {
        for (const child of item) {
          size += 1;
          stack.push([child, depth + 1]);
        }
      } else {
        for (const key of Object.keys(item)) {
          size += key.length + 4;
          stack.push([(item as Record<string, unknown>)[key], depth + 1]);
        }
      }
    }
    if (size > maxBytes) return { reason: 'size', limit: maxBytes };
  }
  return undefined;
}

/**
 * The schema keyword `freeForm: { maxDepth?, maxBytes? }` on a member the route keeps as sent;
 * `maxBytes` defaults to FREE_FORM_BYTES. Its failure reads like any other schema failure
 * (`describeValidationError`).
 */
type KeywordCheck = ((limits: FreeFormLimits, data: unknown) => boolean) & { errors?: object[] };

const checkFreeForm: KeywordCheck = (limits, data) => {
  const problem = freeFormProblem(data, { maxDepth: limits.maxDepth ?? FREE_FORM_DEPTH, maxBytes: limits.maxBytes ?? FREE_FORM_BYTES });
  checkFreeForm.errors = problem ? [{ keyword: 'freeForm', params: problem, message: problem.reason }] : [];
  return !problem;
};

export const freeFormKeyword: FuncKeywordDefinition = {
  keyword: 'freeForm',
  schemaType: 'object',
  errors: true,
  validate: checkFreeForm,
};

/** A free-form member in a schema: an object (or what `type` says) within the bounds. */
export const freeFormObject = (limits: FreeFormLimits = {}, type: 'object' | readonly ['object', 'null'] = 'object') =>
  ({ type, freeForm: limits }) as const;
