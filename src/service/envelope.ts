import type { ResponseEnvelope } from '@/service/records';

/**
 * The answer body as an envelope. Anything that is not a JSON object (an HTML error page, an
 * empty body, a bare list) becomes `{}`, which every caller reads as a refusal without crashing.
 */
export function toEnvelope<T>(body: unknown): ResponseEnvelope<T> {
  if (body !== null && typeof body === 'object' && !Array.isArray(body)) return body as ResponseEnvelope<T>;
  return {};
}

/** True for the envelope that says the member is no longer signed in. */
export function isSignedOutEnvelope(body: unknown): boolean {
  const envelope = toEnvelope(body);
  return envelope.status === 'error' && envelope.error === 'login_required';
}
