import type { FastifyReply, FastifyRequest } from 'fastify';

import { HttpError, fail } from '../envelope';
import { CANNOT_SHOW } from './messages';
import { StoreUnavailable, type PictureStore } from './types';

/**
 * Answers a stored picture: streamed from the store with its type, length, validators and
 * `cacheControl`; a copy the client already holds is answered 304. A picture the store does not
 * hold is a 404, and a store that cannot be reached a 503 with a sentence.
 */
export async function sendPicture(
  request: FastifyRequest,
  reply: FastifyReply,
  store: PictureStore,
  key: string,
  cacheControl: string,
): Promise<FastifyReply> {
  let picture;
  try {
    picture = await store.read(key);
  } catch (error) {
    if (error instanceof StoreUnavailable) {
      request.log.error({ message: error.message }, 'a picture could not be read from the store');
      throw new HttpError(503, CANNOT_SHOW);
    }
    throw error;
  }
  if (!picture) return reply.code(404).send(fail('Not found'));
  reply.header('cache-control', cacheControl);
  if (picture.etag) reply.header('etag', picture.etag);
  if (picture.modified) reply.header('last-modified', picture.modified.toUTCString());
  if (picture.etag && request.headers['if-none-match'] === picture.etag) {
    picture.body.destroy();
    return reply.code(304).send();
  }
  if (picture.length !== null) reply.header('content-length', picture.length);
  return reply.type(picture.type).send(picture.body);
}
