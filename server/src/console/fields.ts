import type { DB } from '../db';
import { findChallenge } from '../db/challenges';
import { ConsoleError, fieldError } from './rest';
import { pictureRefusal } from './uploads';

/** A stored picture of the service (a seed picture or an upload), as records keep them. */
export const STORED_PICTURE = /^(pictures|uploads)\/[a-z0-9-]{1,80}\.(jpg|png)$/;

/** An ISO 8601 date and time with its zone ("Z" or an offset); seconds and fractions optional. */
const DATE_TIME =
  /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2})(?::(\d{2})(?:\.\d{1,6})?)?(?:Z|[+-](?:[01]\d|2[0-3]):[0-5]\d)$/;

/**
 * The fields of a form body, refused when it is not a JSON object or names a field the record has
 * not. `pick` reads a field as given, else as the record holds it now (an edit keeps what it does
 * not name).
 */
export function formOf<T extends object>(
  body: unknown,
  what: string,
  known: readonly string[],
  current?: T,
): (key: keyof T & string) => unknown {
  if (typeof body !== 'object' || body === null || Array.isArray(body)) {
    throw new ConsoleError(400, `Send the ${what} as a JSON object`);
  }
  const given = body as Record<string, unknown>;
  for (const key of Object.keys(given)) {
    if (!known.includes(key)) throw fieldError(key, `Unknown field "${key.slice(0, 40)}".`);
  }
  return (key) => (Object.hasOwn(given, key) ? given[key] : (current as Record<string, unknown>)?.[key]);
}

/** A title: a text with something in it, at most `max` characters; stored trimmed. */
export function titleOf(value: unknown, field: string, sentence: string, max = 200): string {
  if (typeof value !== 'string' || value.trim() === '' || value.length > max)
    throw fieldError(field, sentence);
  return value.trim();
}

/** Rich text as typed (the caller cleans it): a text of at most 50,000 characters, none is empty. */
export function htmlOf(value: unknown, field: string, what: string): string {
  const html = value ?? '';
  if (typeof html !== 'string' || html.length > 50_000) {
    throw fieldError(field, `The ${what} must be a text of at most 50,000 characters.`);
  }
  return html;
}

/** A picture field: empty, or a picture stored by the service. */
export function pictureOf(value: unknown, field: string): string | null {
  if (value === undefined || value === null || value === '') return null;
  if (typeof value !== 'string' || !STORED_PICTURE.test(value)) {
    throw fieldError(field, 'The picture must be one stored by the service.');
  }
  return value;
}

/**
 * A record's picture, which every member may open: the one the record shows already stays, and a
 * new one must be a seed picture or a staff upload, never a member's private upload (a proof's
 * photo), whatever its name looks like.
 */
export async function publicPictureOf(
  db: DB,
  value: unknown,
  field: string,
  current?: string | null,
): Promise<string | null> {
  const image = pictureOf(value, field);
  if (image === null || image === current) return image;
  const refusal = await pictureRefusal(db, image);
  if (refusal) throw fieldError(field, refusal);
  return image;
}

/** The written day and time exist (no 30 February, no 25 o'clock): the parser would roll them on. */
function calendarDay(match: RegExpExecArray): boolean {
  const [year, month, day, hour, minute, second] = match.slice(1, 7).map((part) => Number(part ?? 0));
  const written = new Date(Date.UTC(year, month - 1, day, hour, minute, second));
  return (
    written.getUTCFullYear() === year &&
    written.getUTCMonth() === month - 1 &&
    written.getUTCDate() === day &&
    written.getUTCHours() === hour &&
    written.getUTCMinutes() === minute &&
    written.getUTCSeconds() === second
  );
}

/**
 * A date and time with its zone, stored as the service writes its dates (UTC, to the millisecond),
 * so that lists ordered by the text are ordered in time.
 */
export function dateTimeOf(value: unknown, field: string): string {
  const text = typeof value === 'string' ? value.trim() : '';
  const match = DATE_TIME.exec(text);
  const time = match && calendarDay(match) ? Date.parse(text) : NaN;
  if (!Number.isFinite(time) || time < Date.UTC(1970, 0, 1) || time >= Date.UTC(10000, 0, 1)) {
    throw fieldError(field, 'Give the date and time, with its time zone (such as 2027-05-01T18:00:00Z).');
  }
  return new Date(time).toISOString();
}

/** A coordinate in degrees within ±`limit`, or none. */
export function degreesOf(value: unknown, field: string, sentence: string, limit: number): number | null {
  if (value === undefined || value === null || value === '') return null;
  if (typeof value !== 'number' || !(value >= -limit && value <= limit)) throw fieldError(field, sentence);
  return value;
}

/** A place: both coordinates or neither. */
export function placeOf(
  lat: number | null,
  long: number | null,
  fields: [string, string],
): [number | null, number | null] {
  if ((lat === null) !== (long === null)) {
    throw fieldError(lat === null ? fields[0] : fields[1], 'Give both coordinates of the place, or neither.');
  }
  return [lat, long];
}

/** A linked challenge: none, or the id of a challenge that exists. */
export async function linkedChallengeOf(db: DB, value: unknown, field: string): Promise<number | null> {
  if (value === undefined || value === null || value === '') return null;
  const found = Number.isSafeInteger(value) ? await findChallenge(db, value as number) : undefined;
  if (!found) throw fieldError(field, 'Choose one of the challenges by its id, or none.');
  return found.id;
}
