import type { FastifySchemaValidationError } from 'fastify/types/schema';

/** Shared pieces of the request schemas; every object schema refuses fields it does not list. */

export const idParam = {
  type: 'object',
  properties: { id: { type: 'string', pattern: '^[1-9][0-9]{0,9}$' } },
  required: ['id'],
  additionalProperties: false,
} as const;

export const pageQuery = {
  type: 'object',
  properties: { page: { type: 'string', pattern: '^(0|[1-9][0-9]{0,5})$' } },
  additionalProperties: false,
} as const;

export const noQuery = { type: 'object', additionalProperties: false } as const;

export const email = {
  type: 'string',
  minLength: 3,
  maxLength: 254,
  pattern: '^[^\\s@]+@[^\\s@]+\\.[^\\s@]+$',
};
export const password = { type: 'string', minLength: 8, maxLength: 200 };
export const personName = { type: 'string', minLength: 1, maxLength: 60, pattern: '\\S' };
export const fileReference = { type: 'string', pattern: '^upload:[0-9a-f]{32}\\.jpg$' };

function fieldName(error: FastifySchemaValidationError, dataVar: string): string {
  const where = error.instancePath.replace(/^\//, '').replace(/\//g, '.');
  return where || dataVar;
}

const typeNames: Record<string, string> = {
  string: 'a text',
  integer: 'a whole number',
  number: 'a number',
  object: 'a JSON object',
  boolean: 'true or false',
  null: 'null',
};

function describeTypes(type: unknown): string {
  const types = Array.isArray(type) ? type : [type];
  return types.map((entry) => typeNames[String(entry)] ?? String(entry)).join(' or ');
}

/** Turns the validator's first complaint into a sentence a member or developer can act on. */
export function describeValidationError(error: FastifySchemaValidationError, dataVar: string): string {
  const field = fieldName(error, dataVar);
  const params = error.params as Record<string, unknown>;
  switch (error.keyword) {
    case 'required':
      return `${dataVar === 'body' ? '' : `${dataVar} `}field "${String(params.missingProperty)}" is required`.trim();
    case 'additionalProperties':
      return `unknown ${dataVar === 'querystring' ? 'query parameter' : 'field'} "${String(params.additionalProperty)}"`;
    case 'type':
      return field === 'body'
        ? 'the body must be a JSON object'
        : `"${field}" must be ${describeTypes(params.type)}`;
    case 'minLength':
      return Number(params.limit) <= 1
        ? `"${field}" must not be empty`
        : `"${field}" must have at least ${String(params.limit)} characters`;
    case 'maxLength':
      return `"${field}" must have at most ${String(params.limit)} characters`;
    case 'minimum':
    case 'maximum':
      return `"${field}" must be ${error.keyword === 'minimum' ? 'at least' : 'at most'} ${String(params.limit)}`;
    case 'pattern':
    case 'enum':
    case 'anyOf':
      return `"${field}" is not valid`;
    case 'dependencies':
      return `"${String(params.property)}" needs "${String(params.missingProperty)}" too`;
    default:
      return `"${field}" ${error.message ?? 'is not valid'}`;
  }
}
