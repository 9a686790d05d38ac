import type { FastifyError, FastifyReply, FastifyServerOptions } from 'fastify';
import fp from 'fastify-plugin';

import { UNAVAILABLE, UNAVAILABLE_RETRY_AFTER_S, isDatabaseUnavailable } from '../db/faults';
import { HttpError, fail } from '../envelope';
import { describeValidationError } from '../schemas';

/** Sentences for the refusals Fastify and its plugins raise themselves. */
const knownErrors: Record<string, string> = {
  FST_ERR_CTP_BODY_TOO_LARGE: 'The request body is too large',
  FST_ERR_CTP_INVALID_MEDIA_TYPE: 'Send the body as application/json',
  FST_ERR_CTP_EMPTY_JSON_BODY: 'The body is empty',
  FST_ERR_CTP_INVALID_CONTENT_LENGTH: 'The request body does not match its Content-Length',
  FST_REQ_FILE_TOO_LARGE: 'Each picture may have at most 10 MiB',
  FST_FILES_LIMIT: 'At most 5 pictures can be uploaded at once',
  FST_PARTS_LIMIT: 'The upload has too many parts',
  FST_FIELDS_LIMIT: 'The upload has too many fields',
  FST_PROTO_VIOLATION: 'The upload is not a valid multipart form',
  FST_INVALID_MULTIPART_CONTENT_TYPE: 'Send the pictures as multipart/form-data',
};

/** Largest JSON body; the biggest real one (a proof with notes) is a few kilobytes. */
export const JSON_BODY_LIMIT = 64 * 1024;

/**
 * The server's options that shape refusals: schemas check without coercing, and their first
 * complaint, like the router's own errors (a malformed address), becomes an envelope's sentence.
 */
export const envelopeOptions = {
  bodyLimit: JSON_BODY_LIMIT,
  ajv: {
    customOptions: { coerceTypes: false, removeAdditional: false, useDefaults: false, allErrors: false },
  },
  schemaErrorFormatter: (errors, dataVar) => new Error(describeValidationError(errors[0], dataVar)),
  frameworkErrors: (error: FastifyError, _request: unknown, reply: FastifyReply) => {
    reply.code(400).send(fail(error.code === 'FST_ERR_BAD_URL' ? 'The address is not valid' : error.message));
  },
} satisfies Partial<FastifyServerOptions>;

/**
 * Every answer in the envelope: only JSON bodies are read (multipart is added by the upload's
 * plugin; every other type is refused), and every error becomes `{status: "error", error}` with its
 * status code and a sentence, the details of a fault going to the log only.
 */
export const envelope = fp(
  async (app) => {
    app.removeAllContentTypeParsers();
    app.addContentTypeParser('application/json', { parseAs: 'string' }, (_request, body, done) => {
      const text = String(body);
      if (text.trim() === '') return done(null, undefined);
      try {
        done(null, JSON.parse(text));
      } catch {
        done(new HttpError(400, 'The request body is not valid JSON'), undefined);
      }
    });

    app.setErrorHandler((error: FastifyError, request, reply) => {
      // A database that is away or busy: the call can be made again in a moment, and the process
      // goes on serving.
      if (isDatabaseUnavailable(error)) {
        request.log.warn(
          { code: error.code, message: error.message },
          'request refused: database unavailable',
        );
        return reply
          .code(503)
          .header('retry-after', String(UNAVAILABLE_RETRY_AFTER_S))
          .send(fail(UNAVAILABLE));
      }
      const code = typeof error.statusCode === 'number' ? error.statusCode : 500;
      if (error instanceof HttpError && code === 503) {
        request.log.warn({ message: error.message }, 'request refused: busy');
        return reply.code(code).header('retry-after', '60').send(fail(error.message));
      }
      if (code >= 400 && code < 500) {
        request.log.info({ code: error.code, message: error.message }, 'request refused');
        const message =
          error instanceof HttpError || error.validation
            ? error.message
            : code === 429
              ? 'Too many attempts; wait a minute and try again'
              : (knownErrors[error.code] ?? 'The request is not valid');
        return reply.code(code).send(fail(message));
      }
      request.log.error(error, 'request failed');
      return reply.code(500).send(fail('Something went wrong on our side; try again later'));
    });
  },
  { name: 'envelope' },
);
