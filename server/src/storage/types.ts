import type { Readable } from 'node:stream';

/**
 * Where the service keeps its pictures: members' uploads under "uploads/<name>" and the seed's
 * drawings (and the share background) under "pictures/<name>", the same keys that records hold.
 * Two kinds stand behind it: a folder of this machine (the default, for the demo and one machine)
 * and an S3-compatible bucket, which every machine of a network shares.
 */
export interface PictureStore {
  readonly kind: 'folder' | 'bucket';
  /** The store in words, for logs and the start's messages ("the bucket "x" at https://…"). */
  readonly description: string;
  /**
   * This machine's folder for files still being received or encoded. With a folder store it is the
   * uploads folder itself, so that a finished file gets its stored name by a rename.
   */
  readonly scratch: string;
  /** Stores a whole file of the scratch folder under `key`; the file may be moved by it. */
  putFile(key: string, file: string, type: string): Promise<void>;
  /** Stores `bytes` under `key`. */
  put(key: string, bytes: Buffer, type: string): Promise<void>;
  /** The stored picture, as a stream with its type and length; null when there is none. */
  read(key: string): Promise<StoredPicture | null>;
  /** Whether a picture is stored under `key`. */
  has(key: string): Promise<boolean>;
  /** Removes the pictures (in batches); a key with nothing under it is no fault. */
  remove(keys: string[]): Promise<void>;
  /** Writes, reads back and removes a small object: refuses (throws) when the store cannot be used. */
  check(): Promise<void>;
  close(): void;
}

export interface StoredPicture {
  body: Readable;
  /** Bytes of the picture, when the store says (it always does for a file, and S3 for an object). */
  length: number | null;
  type: string;
  modified: Date | null;
  /** A validator of the bytes, quoted as an ETag header carries it, when the store gives one. */
  etag: string | null;
}

/** The store could not be reached or answered with a fault: nothing was stored, read or removed. */
export class StoreUnavailable extends Error {
  constructor(message: string, options?: { cause?: unknown }) {
    super(message, options);
    this.name = 'StoreUnavailable';
  }
}

/** Keys are made by the service only; this shape keeps any other path out of both stores. */
const KEY = /^(uploads|pictures)\/[A-Za-z0-9][A-Za-z0-9._-]{0,120}$/;

export function checkKey(key: string): string {
  if (!KEY.test(key) || key.includes('..')) throw new Error(`not a picture key: ${JSON.stringify(key)}`);
  return key;
}

/** The type a picture is served with, from its name (every stored picture is a JPEG or a PNG). */
export function typeOf(key: string): string {
  return key.endsWith('.png') ? 'image/png' : 'image/jpeg';
}
