import { randomBytes } from 'node:crypto';
import { writeFile } from 'node:fs/promises';
import path from 'node:path';

import type { FastifyInstance } from 'fastify';
import sharp from 'sharp';

import { memberOf } from './auth';
import type { Context } from './context';
import type { DB } from './db';
import { nowIso } from './db';
import { HttpError, ok } from './envelope';
import { noQuery } from './schemas';

export const MAX_PICTURE_BYTES = 10 * 1024 * 1024;
export const MAX_PICTURES_PER_UPLOAD = 5;
/** Larger pictures are scaled down; a phone shows nothing finer and the disk stays small. */
const MAX_EDGE = 2000;
/** Refuses "decompression bombs": small files that decode into gigantic pictures. */
const MAX_INPUT_PIXELS = 50_000_000;

type Kind = 'jpeg' | 'png' | 'webp' | 'gif' | 'heif';

/** The picture kind that a file's first bytes announce; names and declared types are not trusted. */
export function sniffPicture(bytes: Buffer): Kind | null {
  if (bytes.length < 12) return null;
  if (bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) return 'jpeg';
  if (bytes.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])))
    return 'png';
  if (bytes.toString('latin1', 0, 4) === 'RIFF' && bytes.toString('latin1', 8, 12) === 'WEBP') return 'webp';
  if (bytes.toString('latin1', 0, 4) === 'GIF8') return 'gif';
  if (bytes.toString('latin1', 4, 8) === 'ftyp') {
    const brand = bytes.toString('latin1', 8, 12);
    if (['heic', 'heix', 'hevc', 'mif1', 'msf1', 'avif'].includes(brand)) return 'heif';
  }
  return null;
}

/**
 * Decodes and re-encodes a picture as JPEG. Re-encoding leaves every metadata block behind (sharp
 * keeps none unless asked), which drops the GPS position that phones write into photos; for the
 * network's many under-age members that matters most. The EXIF orientation is applied first so the
 * picture still stands the right way up without it.
 */
export async function reencodePicture(
  bytes: Buffer,
): Promise<{ data: Buffer; width: number; height: number }> {
  const kind = sniffPicture(bytes);
  if (!kind) throw new HttpError(400, 'Only pictures (JPEG, PNG, WebP, GIF or HEIC) can be uploaded');
  try {
    const input = sharp(bytes, { limitInputPixels: MAX_INPUT_PIXELS, failOn: 'error' });
    const meta = await input.metadata();
    const expected = kind === 'heif' ? 'heif' : kind;
    if (meta.format !== expected) throw new Error(`declared ${kind}, decoded ${String(meta.format)}`);
    const { data, info } = await input
      .rotate()
      .resize({ width: MAX_EDGE, height: MAX_EDGE, fit: 'inside', withoutEnlargement: true })
      .flatten({ background: '#ffffff' })
      .jpeg({ quality: 85 })
      .toBuffer({ resolveWithObject: true });
    return { data, width: info.width, height: info.height };
  } catch (error) {
    if (error instanceof HttpError) throw error;
    throw new HttpError(400, 'The file is not a picture that can be read');
  }
}

/** The stored name behind a reference, when that member uploaded it. */
export function uploadedBy(db: DB, reference: string, memberId: number): string | null {
  const match = /^upload:([0-9a-f]{32}\.jpg)$/.exec(reference);
  if (!match) return null;
  const row = db
    .prepare('SELECT name FROM uploads WHERE name = ? AND member_id = ?')
    .get(match[1], memberId) as { name: string } | undefined;
  return row ? row.name : null;
}

export function uploadRoutes(app: FastifyInstance, ctx: Context): void {
  app.post('/files/upload', { onRequest: ctx.auth, schema: { querystring: noQuery } }, async (request) => {
    const member = memberOf(request);
    if (!request.isMultipart()) throw new HttpError(400, 'Send the pictures as multipart/form-data');
    const pictures: Buffer[] = [];
    // Everything is read and checked before anything is stored, so a refused request leaves no files.
    for await (const part of request.parts({
      limits: { fileSize: MAX_PICTURE_BYTES, files: MAX_PICTURES_PER_UPLOAD, fields: 10, parts: 15 },
    })) {
      if (part.type !== 'file' || part.fieldname !== 'images') {
        throw new HttpError(400, 'Send each picture as a file part named "images"');
      }
      pictures.push(await part.toBuffer());
    }
    if (pictures.length === 0) throw new HttpError(400, 'The upload holds no pictures');
    const encoded = [];
    for (const bytes of pictures) encoded.push(await reencodePicture(bytes));
    const insert = ctx.db.prepare(
      'INSERT INTO uploads (name, member_id, width, height, created) VALUES (?, ?, ?, ?, ?)',
    );
    const references: string[] = [];
    for (const picture of encoded) {
      // The service chooses every stored name; nothing the request sends reaches a file path.
      const name = `${randomBytes(16).toString('hex')}.jpg`;
      await writeFile(path.join(ctx.dirs.uploads, name), picture.data, { flag: 'wx' });
      insert.run(name, member.id, picture.width, picture.height, nowIso());
      references.push(`upload:${name}`);
    }
    return ok(references);
  });
}
