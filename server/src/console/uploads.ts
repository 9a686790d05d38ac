import type { FastifyInstance } from 'fastify';

import type { DB } from '../db';
import { isStaffUpload } from '../db/uploads';
import { HttpError } from '../envelope';
import { storePictures } from '../uploads';
import type { ConsoleContext } from './index';
import { ConsoleError } from './rest';

/** The form field of the console's picture upload, and the field its refusals are shown under. */
const FIELD = 'picture';

/** A picture address as records keep it: a seed picture or an upload of the service. */
const STORED_PICTURE = /^(pictures\/[a-z0-9-]{1,80}\.(jpg|png)|uploads\/[0-9a-f]{32}\.jpg)$/;

/**
 * Why a record may not show `image`, or null when it may: a seed picture, or a picture that staff
 * uploaded. A member's upload (a proof photo above all) is private and must not become a record's
 * picture, which everybody may open.
 */
export async function pictureRefusal(db: DB, image: string): Promise<string | null> {
  if (!STORED_PICTURE.test(image)) return 'The picture must be one stored by the service.';
  if (image.startsWith('pictures/')) return null;
  return (await isStaffUpload(db, image.slice('uploads/'.length)))
    ? null
    : 'Upload the picture in the console first.';
}

/**
 * `POST /console/api/uploads`: one picture as the multipart part "picture", through the same checks
 * and re-encoding as the members' uploads. Answers the address to keep in a record's `image` and a
 * signed address that shows the picture before any record uses it.
 */
export function uploadResource(app: FastifyInstance, ctx: ConsoleContext): void {
  app.post('/uploads', async (request) => {
    const staff = ctx.staffOf(request);
    let stored: Awaited<ReturnType<typeof storePictures>>;
    try {
      stored = await storePictures(ctx, request, staff.id, { field: FIELD, files: 1 });
    } catch (error) {
      if (error instanceof HttpError && error.statusCode < 500) {
        throw new ConsoleError(error.statusCode, error.message, { [FIELD]: `${error.message}.` });
      }
      const code = (error as { code?: unknown }).code;
      if (code === 'FST_REQ_FILE_TOO_LARGE') {
        throw new ConsoleError(413, 'The picture may have at most 10 MiB', {
          [FIELD]: 'The picture may have at most 10 MiB.',
        });
      }
      if (typeof code === 'string' && code.startsWith('FST_')) {
        throw new ConsoleError(400, 'Send one picture as the form field "picture"', {
          [FIELD]: 'Send one picture as the form field "picture".',
        });
      }
      throw error;
    }
    if ('refusal' in stored) {
      throw new ConsoleError(400, stored.refusal, { [FIELD]: `${stored.refusal}.` });
    }
    const image = `uploads/${stored.names[0]}`;
    await ctx.record(request, 'picture-uploaded', image);
    return { id: stored.names[0], image, url: ctx.urlFor(request).private(image) };
  });
}
