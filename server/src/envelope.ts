/** The body of every answer under /v1/. */
export interface Envelope<T = unknown> {
  status: 'ok' | 'error';
  data: T | null;
  error: string | null;
}

export function ok<T>(data: T | null = null): Envelope<T> {
  return { status: 'ok', data, error: null };
}

export function fail(error: string): Envelope<never> {
  return { status: 'error', data: null, error };
}

/**
 * A refusal with a status code and a sentence; each API's error handler answers it in its shape
 * (the app's envelope; the console's `{message, errors}`, with `field` the one it concerns).
 */
export class HttpError extends Error {
  constructor(
    public statusCode: number,
    message: string,
    public field?: string,
  ) {
    super(message);
    this.name = 'HttpError';
  }
}
