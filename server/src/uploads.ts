import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import { createWriteStream, readFileSync, writeFileSync } from 'node:fs';
import { open, readdir, rm, stat, statfs } from 'node:fs/promises';
import path from 'node:path';
import { pipeline } from 'node:stream/promises';

import type { FastifyInstance, FastifyRequest } from 'fastify';
import { sql } from 'kysely';
import sharp from 'sharp';

import { memberOf, requestToken } from './auth';
import type { Context } from './context';
import { nowIso, type DB, type Engine } from './db';
import { writeTransaction } from './db/dialect';
import { HttpError, fail, ok } from './envelope';
import { answer, listOf, schemaParts, typed } from './answers';
import { noQuery } from './schemas';
import { CANNOT_STORE, StoreUnavailable, sendPicture, type PictureStore } from './storage';

export const MAX_PICTURE_BYTES = 10 * 1024 * 1024;
export const MAX_PICTURES_PER_UPLOAD = 5;
/** Larger pictures are scaled down; a phone shows nothing finer and the disk stays small. */
const MAX_EDGE = 2000;
// Pictures are read from temporary files that are removed right after: libvips must not keep them open.
sharp.cache({ files: 0 });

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
 * Decodes a picture from `input` and writes it to `output` as JPEG. Re-encoding leaves every metadata
 * block behind (sharp keeps none unless asked), which drops the GPS position that phones write into
 * photos; for the network's many under-age members that matters most. The EXIF orientation is applied
 * first so the picture still stands the right way up without it.
 */
export async function reencodePicture(
  input: string,
  output: string,
): Promise<{ width: number; height: number; bytes: number }> {
  const kind = sniffPicture(await firstBytes(input, 12));
  if (!kind) throw new HttpError(400, 'Only pictures (JPEG, PNG, WebP, GIF or HEIC) can be uploaded');
  try {
    const picture = sharp(input, { limitInputPixels: MAX_INPUT_PIXELS, failOn: 'error' });
    const meta = await picture.metadata();
    const expected = kind === 'heif' ? 'heif' : kind;
    if (meta.format !== expected) throw new Error(`declared ${kind}, decoded ${String(meta.format)}`);
    const info = await picture
      .rotate()
      .resize({ width: MAX_EDGE, height: MAX_EDGE, fit: 'inside', withoutEnlargement: true })
      .flatten({ background: '#ffffff' })
      .jpeg({ quality: 85 })
      .toFile(output);
    return { width: info.width, height: info.height, bytes: info.size };
  } catch (error) {
    if (error instanceof HttpError || isOutOfRoom(error)) throw error;
    throw new HttpError(400, 'The file is not a picture that can be read');
  }
}

async function firstBytes(file: string, count: number): Promise<Buffer> {
  const handle = await open(file, 'r');
  try {
    const buffer = Buffer.alloc(count);
    const { bytesRead } = await handle.read(buffer, 0, count, 0);
    return buffer.subarray(0, bytesRead);
  } finally {
    await handle.close();
  }
}

const DAY_MS = 24 * 60 * 60 * 1000;
const HOUR_MS = 60 * 60 * 1000;
/** Files being received or encoded; they get their stored name only once they are whole. */
const TEMP_PREFIX = '.incoming-';

const NO_ROOM = 'The service has no room for pictures just now; try again later';
const TOO_MANY = 'You have uploaded the most pictures allowed for one day; try again tomorrow';
const TOO_MUCH = 'You have uploaded the most picture data allowed for one day; try again tomorrow';

function isOutOfRoom(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  return code === 'ENOSPC' || code === 'EDQUOT';
}

/** Free bytes of the disk that holds `dir`, for the member's own use (not the root's reserve). */
export type DiskSpace = (dir: string) => Promise<number>;

export const freeDiskSpace: DiskSpace = async (dir) => {
  const stats = await statfs(dir);
  return stats.bavail * stats.bsize;
};

interface Limits {
  perDay: number;
  bytesPerDay: number;
}

/** What a member has uploaded in the last 24 hours, from the uploads table itself. */
async function usageOf(db: DB, memberId: number): Promise<{ count: number; bytes: number }> {
  const row = await db
    .selectFrom('uploads')
    .select((eb) => [
      eb.fn.countAll<number>().as('count'),
      eb.fn.coalesce(eb.fn.sum<number>('bytes'), eb.lit(0)).as('bytes'),
    ])
    .where('member_id', '=', memberId)
    .where('created', '>', new Date(Date.now() - DAY_MS).toISOString())
    .executeTakeFirstOrThrow();
  return { count: Number(row.count), bytes: Number(row.bytes) };
}

/**
 * Taken shared by every write that puts an upload to use (a proof, an avatar) and exclusively by
 * the sweep of unused uploads, so the sweep never removes a picture that such a write has just
 * found (SQLite's write lock does the same there).
 */
export const uploadsLock = { key: 'uploads', shared: true };

function overLimit(usage: { count: number; bytes: number }, limits: Limits): string | null {
  if (usage.count > limits.perDay) return TOO_MANY;
  if (usage.bytes > limits.bytesPerDay) return TOO_MUCH;
  return null;
}

/**
 * Records stored pictures unless they take the member past a daily limit; the check and the insert
 * are one write transaction, so concurrent uploads (from any process) cannot both slip under it.
 */
function recordUploads(
  db: DB,
  engine: Engine,
  memberId: number,
  pictures: { name: string; width: number; height: number; bytes: number }[],
  limits: Limits,
): Promise<string | null> {
  return writeTransaction(db, engine, [{ key: `uploads:${memberId}` }], async (trx) => {
    const usage = await usageOf(trx, memberId);
    const added = pictures.reduce((sum, picture) => sum + picture.bytes, 0);
    const refusal = overLimit({ count: usage.count + pictures.length, bytes: usage.bytes + added }, limits);
    if (refusal) return refusal;
    const now = nowIso();
    await trx
      .insertInto('uploads')
      .values(
        pictures.map((picture) => ({
          name: picture.name,
          member_id: memberId,
          width: picture.width,
          height: picture.height,
          bytes: picture.bytes,
          created: now,
        })),
      )
      .execute();
    return null;
  });
}

async function removeQuietly(files: string[]): Promise<void> {
  await Promise.all(files.map((file) => rm(file, { force: true }).catch(() => undefined)));
}

type UploadRow = {
  name: string;
  member_id: number;
  width: number;
  height: number;
  bytes: number;
  created: string;
};

/**
 * Removes the pictures of upload rows that were just deleted. Where the store cannot remove them
 * now, the rows are put back as they were, so that the next sweep tries again and no picture is
 * left that no row names. Returns the names that are gone.
 */
export async function removeUploadPictures(
  db: DB,
  store: PictureStore,
  rows: UploadRow[],
  log?: { error(data: object, message: string): void },
): Promise<string[]> {
  if (rows.length === 0) return [];
  try {
    await store.remove(rows.map((row) => `uploads/${row.name}`));
    return rows.map((row) => row.name);
  } catch (error) {
    if (!(error instanceof StoreUnavailable)) throw error;
    log?.error(
      { message: error.message, pictures: rows.length },
      'pictures could not be removed; their rows stay for the next sweep',
    );
    await db
      .insertInto('uploads')
      .values(rows)
      .onConflict((conflict) => conflict.column('name').doNothing())
      .execute()
      .catch((again: unknown) =>
        log?.error({ error: again }, 'the rows of pictures not removed could not be put back'),
      );
    return [];
  }
}

/** Uploads looked at per write transaction of the sweep. */
export const SWEEP_BATCH = 500;

/**
 * Whether a record still names the upload `u`: a proof (standing or rejected: its photo is the
 * moderation's evidence), an avatar, a team's or a category's picture, or a picture of a challenge,
 * a post, an event, a notification or a notification's send. Each column has an index of the rows
 * that name a picture, so each of these is one look-up.
 */
const stillNamed = sql<boolean>`(EXISTS (SELECT 1 FROM participations WHERE photo = 'uploads/' || u.name)
  OR EXISTS (SELECT 1 FROM proof_rejections WHERE photo = 'uploads/' || u.name)
  OR EXISTS (SELECT 1 FROM members WHERE avatar = 'uploads/' || u.name)
  OR EXISTS (SELECT 1 FROM teams WHERE image = 'uploads/' || u.name)
  OR EXISTS (SELECT 1 FROM categories WHERE map_icon = 'uploads/' || u.name)
  OR EXISTS (SELECT 1 FROM challenges WHERE image = 'uploads/' || u.name)
  OR EXISTS (SELECT 1 FROM events WHERE image = 'uploads/' || u.name)
  OR EXISTS (SELECT 1 FROM posts WHERE image = 'uploads/' || u.name)
  OR EXISTS (SELECT 1 FROM notifications WHERE image = 'uploads/' || u.name)
  OR EXISTS (SELECT 1 FROM notification_sends WHERE image = 'uploads/' || u.name))`;

/**
 * Removes uploads older than a day that no record names (see `stillNamed`), row and picture, and
 * temporary files that a stopped process left behind. Uploads younger than a day stay: they still
 * count towards their member's daily limits. The uploads are walked oldest first, `batch` at a
 * time, each batch in a write transaction of its own, so that the members' calls (on SQLite the
 * whole service) wait at most for one batch, never for the whole sweep.
 */
export async function sweepUploads(
  db: DB,
  engine: Engine,
  store: PictureStore,
  now = Date.now(),
  log?: { error(data: object, message: string): void },
  batch = SWEEP_BATCH,
): Promise<string[]> {
  const cutoff = new Date(now - DAY_MS).toISOString();
  const removed: string[] = [];
  let after: { created: string; name: string } | null = null;
  for (;;) {
    const from = after;
    // Several processes may sweep at once: the exclusive lock runs their batches one after the
    // other, and a row that one of them removed is no longer there for the next.
    const { rows, last } = await writeTransaction(db, engine, [{ key: uploadsLock.key }], async (trx) => {
      let olds = trx
        .selectFrom('uploads')
        .select(['created', 'name'])
        .where('created', '<', cutoff)
        .orderBy('created')
        .orderBy('name')
        .limit(batch);
      if (from) {
        olds = olds.where((eb) =>
          eb.or([
            eb('created', '>', from.created),
            eb.and([eb('created', '=', from.created), eb('name', '>', from.name)]),
          ]),
        );
      }
      const looked = await olds.execute();
      if (looked.length === 0) return { rows: [], last: null };
      const unused = await trx
        .selectFrom('uploads as u')
        .selectAll('u')
        .where(
          'u.name',
          'in',
          looked.map((row) => row.name),
        )
        .where(sql<boolean>`NOT ${stillNamed}`)
        .execute();
      if (unused.length > 0) {
        await trx
          .deleteFrom('uploads')
          .where(
            'name',
            'in',
            unused.map((row) => row.name),
          )
          .execute();
      }
      return { rows: unused, last: looked.length === batch ? looked[looked.length - 1] : null };
    });
    // The store is called after the lock is let go: a slow or absent store holds up no proof.
    removed.push(...(await removeUploadPictures(db, store, rows, log)));
    if (!last) break;
    after = last;
    // Between batches the calls that waited get their turn.
    await new Promise((resolve) => setImmediate(resolve));
  }
  await removeStaleScratch(store.scratch, now);
  return removed;
}

/**
 * Removes the files that a stopped process left in this machine's scratch folder (older than an
 * hour: no upload takes that long). Each machine has its own, so each process runs this itself.
 */
export async function removeStaleScratch(dir: string, now = Date.now()): Promise<void> {
  const stale: string[] = [];
  for (const entry of await readdir(dir)) {
    if (!entry.startsWith(TEMP_PREFIX)) continue;
    const file = path.join(dir, entry);
    const info = await stat(file).catch(() => null);
    if (info && info.mtimeMs < now - HOUR_MS) stale.push(file);
  }
  await removeQuietly(stale);
}

/**
 * The key of signed upload addresses: the setting, else one kept in the data folder (owner only).
 * Pictures in a bucket are served by several machines, which must all sign with the same key.
 */
export function uploadKey(secret: string, dataDir: string, shared = false): Buffer {
  if (shared && secret.length < 32) {
    throw new Error(
      'With S3_BUCKET set, UPLOAD_URL_SECRET must be set, to the same key of at least 32 characters on every machine: a key that one machine made for itself would break the photo addresses that another hands out.',
    );
  }
  if (secret) return Buffer.from(secret, 'utf8');
  const file = path.join(dataDir, 'upload-url-secret');
  try {
    writeFileSync(file, randomBytes(32).toString('hex'), { flag: 'wx', mode: 0o600 });
  } catch (error) {
    if ((error as { code?: unknown }).code !== 'EEXIST') throw error;
  }
  const stored = readFileSync(file, 'utf8').trim();
  if (stored.length < 32) throw new Error(`${file} must hold a key of at least 32 characters`);
  return Buffer.from(stored, 'utf8');
}

/**
 * Signed addresses are the same within each half hour and open their photo until the end of the
 * next one: from 30 to 60 minutes. Answers carry fresh ones, and an address copied out of an answer
 * stops working within the hour.
 */
const SIGNED_STEP_S = 30 * 60;

function signature(key: Buffer, name: string, expires: number): string {
  return createHmac('sha256', key).update(`${name}\n${expires}`).digest('base64url');
}

/**
 * The query that opens one private upload until it expires. Addresses given within the same half
 * hour are the same, so the app's picture cache keeps working.
 */
export function signedQuery(key: Buffer, name: string, now = Date.now()): string {
  const expires = (Math.floor(now / 1000 / SIGNED_STEP_S) + 2) * SIGNED_STEP_S;
  return `exp=${expires}&sig=${signature(key, name, expires)}`;
}

function validSignature(key: Buffer, name: string, expires: unknown, sig: unknown, now = Date.now()) {
  if (typeof expires !== 'string' || !/^\d{1,12}$/.test(expires) || typeof sig !== 'string') return false;
  const seconds = Number(expires);
  // Past its time, or made for longer than any address is given for now (the day-long ones of before).
  if (seconds * 1000 <= now || seconds * 1000 > now + 2 * SIGNED_STEP_S * 1000) return false;
  const expected = Buffer.from(signature(key, name, seconds));
  const given = Buffer.from(sig);
  return given.length === expected.length && timingSafeEqual(given, expected);
}

/** The stored name behind a reference, when that member uploaded it. */
export async function uploadedBy(db: DB, reference: string, memberId: number): Promise<string | null> {
  const match = /^upload:([0-9a-f]{32}\.jpg)$/.exec(reference);
  if (!match) return null;
  const row = await db
    .selectFrom('uploads')
    .select('name')
    .where('name', '=', match[1])
    .where('member_id', '=', memberId)
    .executeTakeFirst();
  return row ? row.name : null;
}

/**
 * Whether the picture is public: a member's avatar, or a picture of a record everybody sees (a
 * notification's too: staff put only their own uploads or seed pictures on records).
 */
async function isPublic(db: DB, name: string): Promise<boolean> {
  const key = `uploads/${name}`;
  const found = await sql<{
    found: number;
  }>`SELECT 1 AS found WHERE EXISTS (SELECT 1 FROM members WHERE avatar = ${key})
    OR EXISTS (SELECT 1 FROM teams WHERE image = ${key})
    OR EXISTS (SELECT 1 FROM challenges WHERE image = ${key})
    OR EXISTS (SELECT 1 FROM events WHERE image = ${key})
    OR EXISTS (SELECT 1 FROM posts WHERE image = ${key})
    OR EXISTS (SELECT 1 FROM notifications WHERE image = ${key})`.execute(db);
  return found.rows.length > 0;
}

/** The member whose live session the request's `Token` header names, if any (an expired one names none). */
async function tokenMember(ctx: Context, request: FastifyRequest): Promise<number | null> {
  const token = requestToken(request);
  if (!token) return null;
  return (await ctx.sessions.memberOf(token))?.id ?? null;
}

export function uploadRoutes(app: FastifyInstance, ctx: Context): void {
  const api = typed(app);
  api.post(
    '/files/upload',
    { onRequest: ctx.auth, schema: { querystring: noQuery, response: answer(listOf(schemaParts.text)) } },
    async (request) => {
      const member = memberOf(request);
      const stored = await storePictures(ctx, request, member.id, {
        field: 'images',
        files: MAX_PICTURES_PER_UPLOAD,
      });
      if ('refusal' in stored) return fail(stored.refusal);
      return ok(stored.names.map((name) => `upload:${name}`));
    },
  );
}

/**
 * Receives the pictures of a multipart request for `memberId`: each file is sniffed, re-encoded
 * (which drops its metadata, before anything reaches the store), counted against the member's
 * daily limits and recorded, then stored; the answer names them only once both are done. A
 * malformed request throws an `HttpError`, and a store that cannot be reached a 503; a refusal by
 * the rules (limits, a full disk) is answered as a sentence. Neither leaves pictures or rows behind.
 */
export async function storePictures(
  ctx: Context,
  request: FastifyRequest,
  memberId: number,
  { field, files }: { field: string; files: number },
): Promise<{ names: string[] } | { refusal: string }> {
  const { db, engine, pictures: store } = ctx;
  const limits: Limits = {
    perDay: ctx.settings.uploadsPerDay,
    bytesPerDay: ctx.settings.uploadBytesPerDay,
  };
  if (!request.isMultipart()) throw new HttpError(400, 'Send the pictures as multipart/form-data');
  // Refused before a byte is read: a full disk must still leave the database room to write.
  if ((await ctx.diskSpace(store.scratch)) < ctx.settings.minFreeDiskMb * 1024 * 1024) {
    return { refusal: NO_ROOM };
  }
  const usage = await usageOf(db, memberId);
  const spent = overLimit({ count: usage.count + 1, bytes: usage.bytes + 1 }, limits);
  if (spent) return { refusal: spent };

  const temporary: string[] = [];
  const temp = () => {
    const file = path.join(store.scratch, `${TEMP_PREFIX}${randomBytes(12).toString('hex')}`);
    temporary.push(file);
    return file;
  };
  try {
    // Each part goes to a file as it arrives, never whole into memory; everything is read and
    // checked before anything gets a stored name, so a refused request leaves no pictures.
    const received: string[] = [];
    for await (const part of request.parts({
      limits: { fileSize: MAX_PICTURE_BYTES, files, fields: 10, parts: files + 10 },
    })) {
      if (part.type !== 'file' || part.fieldname !== field) {
        throw new HttpError(400, `Send each picture as a file part named "${field}"`);
      }
      const file = temp();
      await pipeline(part.file, createWriteStream(file, { flags: 'wx', mode: 0o600 }));
      if (part.file.truncated) throw new HttpError(413, 'Each picture may have at most 10 MiB');
      received.push(file);
    }
    if (received.length === 0) throw new HttpError(400, 'The upload holds no pictures');
    const pictures: { name: string; output: string; width: number; height: number; bytes: number }[] = [];
    for (const file of received) {
      const output = temp();
      // The service chooses every stored name; nothing the request sends reaches a file path.
      const name = `${randomBytes(16).toString('hex')}.jpg`;
      pictures.push({ name, output, ...(await reencodePicture(file, output)) });
    }
    // The rows first: a process that stops before its pictures are stored leaves rows that nobody
    // knows the names of, which the sweep removes; a picture without its row would stay for ever.
    const refusal = await recordUploads(db, engine, memberId, pictures, limits);
    if (refusal) return { refusal };
    const keys = pictures.map((picture) => `uploads/${picture.name}`);
    try {
      await Promise.all(
        pictures.map((picture, index) => store.putFile(keys[index], picture.output, 'image/jpeg')),
      );
    } catch (error) {
      // Answered at once; what was stored goes with its rows, or both stay for the sweep.
      ctx.background(async () => {
        const rows = pictures.map((picture) => picture.name);
        await store.remove(keys);
        await db.deleteFrom('uploads').where('name', 'in', rows).execute();
      });
      if (error instanceof StoreUnavailable) {
        request.log.error({ message: error.message }, 'an upload could not be stored');
        throw new HttpError(503, CANNOT_STORE);
      }
      throw error;
    }
    return { names: pictures.map((picture) => picture.name) };
  } catch (error) {
    if (isOutOfRoom(error)) return { refusal: NO_ROOM };
    throw error;
  } finally {
    await removeQuietly(temporary);
  }
}

/**
 * Stored uploads under the base URL. Avatars are public, as the lists draw them by address; every
 * other upload (proof photos above all) opens only with its signed address or its owner's token.
 */
export function uploadFileRoute(app: FastifyInstance, ctx: Context): void {
  app.get<{ Params: { name: string }; Querystring: { exp?: string; sig?: string } }>(
    '/uploads/:name',
    {
      schema: {
        params: { type: 'object', properties: { name: { type: 'string', pattern: '^[0-9a-f]{32}\\.jpg$' } } },
      },
    },
    async (request, reply) => {
      const { name } = request.params;
      const row = await ctx.db
        .selectFrom('uploads as u')
        .innerJoin('members as m', 'm.id', 'u.member_id')
        .select(['u.member_id', 'm.suspended', 'm.deleted'])
        .where('u.name', '=', name)
        .executeTakeFirst();
      if (!row) return reply.code(404).send(fail('Not found'));
      if (await isPublic(ctx.db, name)) {
        return sendPicture(request, reply, ctx.pictures, `uploads/${name}`, 'public, max-age=86400');
      }
      // A suspended or deleted member's private photos close at once, whatever address was given out.
      if (row.suspended || row.deleted !== null) return reply.code(404).send(fail('Not found'));
      const { exp, sig } = request.query;
      if (validSignature(ctx.uploadKey, name, exp, sig)) {
        const left = Math.max(0, Math.floor(Number(exp) - Date.now() / 1000));
        return sendPicture(request, reply, ctx.pictures, `uploads/${name}`, `private, max-age=${left}`);
      }
      if ((await tokenMember(ctx, request)) === row.member_id) {
        return sendPicture(request, reply, ctx.pictures, `uploads/${name}`, 'private, no-cache');
      }
      return reply.code(403).send(fail('Only the member who sent this photo can see it'));
    },
  );
}
