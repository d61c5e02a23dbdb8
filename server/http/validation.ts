import type { FastifySchemaValidationError } from 'fastify';
import type { FreeFormProblem } from './freeForm';
import { HttpError } from './index';

/**
 * Schemas may carry `errorMessage` on a property: a text for any failure of that property
 * except a missing one, or texts by keyword (`{ minLength: '...', required: '...' }`).
 * Everything else gets a generic Spanish text that names the field.
 */
export type ErrorMessage = string | Partial<Record<string, string>>;

// Ajv is run with `verbose`, so each error carries the schema node that failed.
interface ValidationError extends FastifySchemaValidationError {
  parentSchema?: { errorMessage?: ErrorMessage; properties?: Record<string, { errorMessage?: ErrorMessage }> };
}

/** The part of the request that failed, as Fastify names it. */
type SchemaErrorDataVar = 'body' | 'headers' | 'params' | 'querystring';

const TYPE_NAMES: Record<string, string> = {
  string: 'un texto',
  number: 'un número',
  integer: 'un número entero',
  boolean: 'verdadero o falso',
  object: 'un objeto',
  array: 'una lista',
  null: 'nulo',
};

const PART_NAMES: Record<SchemaErrorDataVar, string> = {
  body: 'el campo',
  querystring: 'el parámetro',
  params: 'el parámetro de ruta',
  headers: 'el encabezado',
};

function fieldName(instancePath: string, extra?: string): string {
  const parts = instancePath.split('/').filter(Boolean);
  if (extra) parts.push(extra);
  return parts.map((p) => p.replace(/~1/g, '/').replace(/~0/g, '~')).join('.');
}

function typeName(type: unknown): string {
  const types = Array.isArray(type) ? type : [type];
  return types.map((t) => TYPE_NAMES[String(t)] ?? String(t)).join(' o ');
}

function custom(message: ErrorMessage | undefined, keyword: string): string | undefined {
  if (!message) return undefined;
  if (typeof message === 'string') return keyword === 'required' ? undefined : message;
  return message[keyword];
}

/** A free-form member (see `freeForm.ts`) over its depth or size. */
export function describeFreeForm(what: string, problem: FreeFormProblem): string {
  if (problem.reason === 'depth') return `Datos inválidos: ${what} admite hasta ${problem.limit} niveles de anidación`;
  return `Datos inválidos: ${what} es demasiado grande (hasta ${Math.floor(problem.limit / 1024)} KB)`;
}

export function describeValidationError(error: ValidationError, part: SchemaErrorDataVar): string {
  const { keyword, params } = error;
  const what = PART_NAMES[part] ?? 'el campo';

  if (keyword === 'required') {
    const missing = String(params.missingProperty ?? '');
    const own = custom(error.parentSchema?.properties?.[missing]?.errorMessage, 'required');
    return own ?? `Datos inválidos: falta ${what} ${fieldName(error.instancePath, missing)}`;
  }

  const own = custom(error.parentSchema?.errorMessage, keyword);
  if (own) return own;

  const field = fieldName(error.instancePath);
  if (keyword === 'freeForm') return describeFreeForm(field ? `${what} ${field}` : 'el cuerpo de la solicitud', params as FreeFormProblem);
  if (!field) {
    if (keyword === 'type' && part === 'body') return 'Datos inválidos: el cuerpo de la solicitud debe ser un objeto JSON';
    return 'Datos inválidos';
  }
  const limit = params.limit;
  switch (keyword) {
    case 'type':
      return `Datos inválidos: ${what} ${field} debe ser ${typeName(params.type)}`;
    case 'maxLength':
      return `Datos inválidos: ${what} ${field} admite hasta ${limit} caracteres`;
    case 'minLength':
      return limit === 1
        ? `Datos inválidos: ${what} ${field} no puede estar vacío`
        : `Datos inválidos: ${what} ${field} debe tener al menos ${limit} caracteres`;
    case 'enum':
    case 'const':
      return `Datos inválidos: ${what} ${field} tiene un valor no permitido`;
    case 'pattern':
    case 'format':
      return `Datos inválidos: ${what} ${field} no tiene un formato válido`;
    case 'minimum':
    case 'exclusiveMinimum':
      return `Datos inválidos: ${what} ${field} debe ser ${keyword === 'minimum' ? 'mayor o igual a' : 'mayor que'} ${limit}`;
    case 'maximum':
    case 'exclusiveMaximum':
      return `Datos inválidos: ${what} ${field} debe ser ${keyword === 'maximum' ? 'menor o igual a' : 'menor que'} ${limit}`;
    case 'minItems':
      return `Datos inválidos: ${what} ${field} debe tener al menos ${limit} elementos`;
    case 'maxItems':
      return `Datos inválidos: ${what} ${field} admite hasta ${limit} elementos`;
    case 'additionalProperties':
      return `Datos inválidos: ${what} ${field} no admite ${String(params.additionalProperty ?? '')}`;
    default:
      return `Datos inválidos: ${what} ${field} no es válido`;
  }
}

/** Fastify's `schemaErrorFormatter`: the first failure as a 400 with a Spanish text. */
export function schemaErrorFormatter(errors: FastifySchemaValidationError[], part: SchemaErrorDataVar): Error {
  const first = errors[0] as ValidationError | undefined;
  return new HttpError(400, first ? describeValidationError(first, part) : 'Datos inválidos');
}

/**
 * The schema of a route that reads no body, query or path parameters. Every API route declares
 * a schema (see `apiAccess.ts`); this one says there is nothing to read, and drops any query
 * members sent anyway.
 */
export const NO_INPUT = { querystring: { type: 'object', additionalProperties: false } } as const;
