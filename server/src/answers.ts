import type { FastifyInstance } from 'fastify';
import type { JsonSchemaToTsProvider } from '@fastify/type-provider-json-schema-to-ts';

/**
 * The answers of the app's API, as JSON schemas. Each route declares its answer with `answer`, and
 * Fastify writes it with a serialiser made for that shape: a field that is not in the schema never
 * leaves the service. The handlers' types come from the same schemas (`typed`), so a handler that
 * returns something else does not compile.
 */

/** The routes of `app`, with the types of their requests and answers read off their schemas. */
export function typed(app: FastifyInstance) {
  return app.withTypeProvider<JsonSchemaToTsProvider>();
}

const text = { type: 'string' } as const;
const whole = { type: 'integer' } as const;
const textOrNull = { type: ['string', 'null'] } as const;
const wholeOrNull = { type: ['integer', 'null'] } as const;
const numberOrNull = { type: ['number', 'null'] } as const;

/** A refusal: no data, and the sentence the app shows. */
const refusal = {
  type: 'object',
  properties: {
    status: { type: 'string', enum: ['error'] },
    data: { type: 'null' },
    error: text,
  },
  required: ['status', 'data', 'error'],
  additionalProperties: false,
} as const;

type Nullable<S> = S extends { type: 'null' }
  ? S
  : S extends { type: infer T extends string }
    ? Omit<S, 'type'> & { readonly type: readonly [T, 'null'] }
    : never;

/** The same schema that also allows null (an envelope's data when the call is refused). */
function nullable<const S extends { type: string }>(schema: S): Nullable<S> {
  if (schema.type === 'null') return schema as Nullable<S>;
  return { ...schema, type: [schema.type, 'null'] } as unknown as Nullable<S>;
}

/**
 * A route's answers: the envelope with `data` as the schema gives it, or null with a sentence when
 * the call is refused (status 200 or an error status).
 */
export function answer<const S extends { type: string }>(data: S) {
  return {
    200: {
      type: 'object',
      properties: {
        status: { type: 'string', enum: ['ok', 'error'] },
        data: nullable(data),
        error: textOrNull,
      },
      required: ['status', 'data', 'error'],
      additionalProperties: false,
    },
    '4xx': refusal,
    '5xx': refusal,
  } as const;
}

/** The answer of a call that gives no data. */
export const nothing = answer({ type: 'null' } as const);

export function listOf<const S>(items: S) {
  return { type: 'array', items } as const;
}

export const teamSchema = {
  type: 'object',
  properties: { id: whole, team: text, color: text, image: textOrNull },
  required: ['id', 'team', 'color', 'image'],
  additionalProperties: false,
} as const;

/** What lists of members show of each. */
export const memberSummarySchema = {
  type: 'object',
  properties: { id: whole, name: text, surname: text, avatar: textOrNull, score: whole },
  required: ['id', 'name', 'surname', 'avatar', 'score'],
  additionalProperties: false,
} as const;

export const accountSchema = {
  type: 'object',
  properties: {
    id: whole,
    name: text,
    surname: text,
    email: text,
    score: whole,
    bio: text,
    avatar: textOrNull,
    base_id: wholeOrNull,
    team_id: wholeOrNull,
    phone: textOrNull,
    type: text,
  },
  required: [
    'id',
    'name',
    'surname',
    'email',
    'score',
    'bio',
    'avatar',
    'base_id',
    'team_id',
    'phone',
    'type',
  ],
  additionalProperties: false,
} as const;

/** The member's own part in a challenge: accepted, and the proof once sent. */
const memberDataSchema = {
  type: ['object', 'null'],
  properties: {
    accepted_date: text,
    proof_date: textOrNull,
    note: textOrNull,
    photo: textOrNull,
    location: textOrNull,
    latitude: numberOrNull,
    longitude: numberOrNull,
    rating: wholeOrNull,
  },
  required: ['accepted_date', 'proof_date', 'note', 'photo', 'location', 'latitude', 'longitude', 'rating'],
  additionalProperties: false,
} as const;

export const challengeSchema = {
  type: 'object',
  properties: {
    id: whole,
    challenge: text,
    description: text,
    image: textOrNull,
    category_id: whole,
    sub_category_id: wholeOrNull,
    base_id: wholeOrNull,
    is_digital: { type: 'boolean' },
    location_lat: numberOrNull,
    location_long: numberOrNull,
    points: whole,
    created: text,
    member_data: memberDataSchema,
  },
  required: [
    'id',
    'challenge',
    'description',
    'image',
    'category_id',
    'sub_category_id',
    'base_id',
    'is_digital',
    'location_lat',
    'location_long',
    'points',
    'created',
    'member_data',
  ],
  additionalProperties: false,
} as const;

export const schemaParts = { text, whole, textOrNull, wholeOrNull, numberOrNull } as const;
