import type { FastifySchemaValidationError } from 'fastify/types/schema';

/** Shared pieces of the request schemas; every object schema refuses fields it does not list. */

/** The largest whole number the database's integer columns hold (PostgreSQL's `integer`). */
export const LARGEST_INTEGER = 2_147_483_647;

/**
 * An id written in an address or a query: a whole number from 1 to `LARGEST_INTEGER`, as digits
 * with no leading zero (each branch allows one more leading digit of 2147483647).
 */
export const ID_DIGITS =
  '(?:[1-9][0-9]{0,8}|1[0-9]{9}|20[0-9]{8}|21[0-3][0-9]{7}|214[0-6][0-9]{6}|2147[0-3][0-9]{5}|21474[0-7][0-9]{4}|214748[0-2][0-9]{3}|2147483[0-5][0-9]{2}|21474836[0-3][0-9]|214748364[0-7])';

/** A text that is one id, as a schema's `pattern`. */
export const idText = { type: 'string', pattern: `^${ID_DIGITS}$` } as const;

export const idParam = {
  type: 'object',
  properties: { id: idText },
  required: ['id'],
  additionalProperties: false,
} as const;

export const pageQuery = {
  type: 'object',
  properties: { page: { type: 'string', pattern: '^(0|[1-9][0-9]{0,5})$' } },
  additionalProperties: false,
} as const;

export const noQuery = { type: 'object', additionalProperties: false } as const;

// Blanks around the address are allowed here and trimmed before it is compared or stored.
export const email = {
  type: 'string',
  minLength: 3,
  maxLength: 254,
  pattern: '^\\s*[^\\s@]+@[^\\s@]+\\.[^\\s@]+\\s*$',
} as const;
/** The least length is checked in code, counted as the app counts it (see `passwordProblem`). */
export const password = { type: 'string', minLength: 1, maxLength: 200 } as const;
/** What a name may hold beyond its length is checked by `nameProblem`, with a sentence for each fault. */
export const personName = { type: 'string', minLength: 1, maxLength: 60 } as const;
/** A phone number as a member types it: plain text on one line (no control characters), short. */
export const phone = { type: 'string', maxLength: 32, pattern: '^\\P{Cc}*$' } as const;
export const fileReference = { type: 'string', pattern: '^upload:[0-9a-f]{32}\\.jpg$' } as const;

function fieldName(error: FastifySchemaValidationError, dataVar: string): string {
  const where = error.instancePath.replace(/^\//, '').replace(/\//g, '.');
  return where || dataVar;
}

const typeNames: Record<string, string> = {
  string: 'a text',
  integer: 'a whole number',
  number: 'a number',
  object: 'a JSON object',
  array: 'a list',
  boolean: 'true or false',
  null: 'null',
};

function describeTypes(type: unknown): string {
  const types = Array.isArray(type) ? type : [type];
  return types.map((entry) => typeNames[String(entry)] ?? String(entry)).join(' or ');
}

/** What a member calls each field the app sends; the app shows a refusal as it comes. */
const fieldWords: Record<string, string> = {
  username: 'the e-mail address',
  email: 'the e-mail address',
  password: 'the password',
  token: 'the reset link',
  name: 'the name',
  surname: 'the surname',
  phone: 'the phone number',
  bio: 'the bio',
  base_id: 'the base',
  // The console's bases: a base's name.
  base: 'the name',
  avatar: 'the picture',
  photo: 'the photo',
  note: 'the note',
  location: 'the address',
  latitude: 'the latitude',
  longitude: 'the longitude',
  rating: 'the rating',
  category_id: 'the category',
  player_id: 'the device',
  page: 'the page number',
  id: 'the number in the address',
};

export const wordsFor = (field: string): string => {
  const last = field.split('.').pop() ?? field;
  return fieldWords[last] ?? `the field "${field}"`;
};

export const sentence = (text: string): string => `${text.charAt(0).toUpperCase()}${text.slice(1)}.`;

/** Turns the validator's first complaint into a sentence a member can act on. */
export function describeValidationError(error: FastifySchemaValidationError, dataVar: string): string {
  const field = fieldName(error, dataVar);
  const params = error.params as Record<string, unknown>;
  const what = wordsFor(field);
  switch (error.keyword) {
    case 'required':
      return sentence(`${wordsFor(String(params.missingProperty))} is missing`);
    case 'additionalProperties':
      return sentence(
        `the ${dataVar === 'querystring' ? 'query parameter' : 'field'} "${String(params.additionalProperty)}" is not known`,
      );
    case 'type':
      return field === 'body'
        ? 'The request must be a JSON object.'
        : sentence(`${what} must be ${describeTypes(params.type)}`);
    case 'minLength':
      return Number(params.limit) <= 1
        ? sentence(`${what} must not be empty`)
        : sentence(`${what} must have at least ${String(params.limit)} characters`);
    case 'maxLength':
      return sentence(`${what} must have at most ${String(params.limit)} characters`);
    case 'minimum':
    case 'maximum':
      return sentence(
        `${what} must be ${error.keyword === 'minimum' ? 'at least' : 'at most'} ${String(params.limit)}`,
      );
    case 'pattern':
    case 'enum':
    case 'anyOf':
      return what === 'the e-mail address'
        ? 'This e-mail address is not valid.'
        : sentence(`${what} is not valid`);
    case 'dependencies':
      return sentence(
        `${wordsFor(String(params.property))} needs ${wordsFor(String(params.missingProperty))} too`,
      );
    default:
      return sentence(`${what} is not valid`);
  }
}

const controlCharacter = /\p{Cc}/u;
/** Embeddings, overrides, isolates and the direction marks: they let one name show as another. */
const directionCharacter = /[\u061C\u200E\u200F\u202A-\u202E\u2066-\u2069]/u;
const loneSurrogate = /\p{Cs}/u;
/** Blanks, format characters, marks alone and the fillers that draw as nothing. */
const invisible = /[\s\p{Cf}\p{M}\p{Zs}\u115F\u1160\u2800\u3164\uFFA0\u180E]/gu;

/**
 * Why a name or surname is refused, or null: names are shown to every member, so none may hold
 * control characters or direction overrides, nor be made of nothing visible.
 */
export function nameProblem(field: 'name' | 'surname', value: string): string | null {
  if (loneSurrogate.test(value)) return `The ${field} must be well-formed text.`;
  if (controlCharacter.test(value)) return `The ${field} must not hold control characters.`;
  if (directionCharacter.test(value)) return `The ${field} must not hold text-direction characters.`;
  if (value.replace(invisible, '') === '') return `The ${field} must hold a visible letter.`;
  return null;
}

/**
 * The form in which addresses are stored and compared: trimmed, in Unicode's composed form and in
 * lower case; or null when it holds characters no address has (controls, direction or invisible
 * format characters, lone surrogates).
 */
export function normalisedEmail(value: string): string | null {
  const trimmed = value.trim();
  if (loneSurrogate.test(trimmed) || /[\p{Cc}\p{Cf}\s]/u.test(trimmed)) return null;
  return trimmed.normalize('NFC').toLowerCase();
}
