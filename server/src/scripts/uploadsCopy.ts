import { readdirSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import path from 'node:path';

import { readSettings, type Settings } from '../config';
import { openCheckedStore, pictureDirs } from '../storage';
import { runMain } from './run';

/** Pictures copied at once: a bucket is sent a few requests at a time. */
const AT_ONCE = 8;
/** Names the service gives its pictures; any other file of the folders is not one of them. */
const UPLOAD_NAME = /^[0-9a-f]{32}\.jpg$/;
const PICTURE_NAME = /^[a-z0-9-]{1,80}\.(jpg|png)$/;

export interface CopyProgress {
  done: number;
  total: number;
  copied: number;
  present: number;
}

/** The pictures of a data folder, as the keys of the store and the files that hold them. */
function picturesOf(settings: Settings): { key: string; file: string }[] {
  const dirs = pictureDirs(settings);
  const list = (dir: string, area: string, pattern: RegExp) => {
    let names: string[];
    try {
      names = readdirSync(dir);
    } catch (error) {
      if ((error as { code?: unknown }).code === 'ENOENT') return [];
      throw error;
    }
    return names
      .filter((name) => pattern.test(name))
      .sort()
      .map((name) => ({ key: `${area}/${name}`, file: path.join(dir, name) }));
  };
  return [...list(dirs.uploads, 'uploads', UPLOAD_NAME), ...list(dirs.pictures, 'pictures', PICTURE_NAME)];
}

/**
 * Copies the pictures of a data folder (the uploads and the seed's drawings) into the bucket that
 * the S3_ settings name, under the keys the service reads them by. A picture already there is
 * skipped, so a copy that was interrupted is finished by running it again.
 */
export async function copyPicturesToBucket(
  settings: Settings,
  report: (progress: CopyProgress) => void = () => undefined,
): Promise<CopyProgress> {
  if (!settings.s3Bucket) {
    throw new Error('name the bucket to copy into: S3_BUCKET (with S3_ENDPOINT for a store other than AWS)');
  }
  const store = await openCheckedStore(settings);
  const pictures = picturesOf(settings);
  const progress: CopyProgress = { done: 0, total: pictures.length, copied: 0, present: 0 };
  try {
    let next = 0;
    const worker = async () => {
      while (next < pictures.length) {
        const { key, file } = pictures[next];
        next += 1;
        if (await store.has(key)) {
          progress.present += 1;
        } else {
          await store.put(key, await readFile(file), key.endsWith('.png') ? 'image/png' : 'image/jpeg');
          progress.copied += 1;
        }
        progress.done += 1;
        report({ ...progress });
      }
    };
    await Promise.all(Array.from({ length: Math.min(AT_ONCE, pictures.length) }, worker));
  } finally {
    store.close();
  }
  return progress;
}

/** `npm run uploads:copy`: the data folder's pictures into the bucket, with its progress. */
async function main(): Promise<void> {
  const settings = readSettings({ ...process.env, NODE_ENV: '' });
  const dirs = pictureDirs(settings);
  process.stdout.write(
    `Copying the pictures of ${dirs.uploads} and ${dirs.pictures} into the bucket "${settings.s3Bucket}"\n`,
  );
  let shown = -1;
  const copying = copyPicturesToBucket(settings, (progress) => {
    // A line at each tenth of the way (and the last), so a long copy shows it is moving.
    const tenth = Math.floor((progress.done * 10) / progress.total);
    if (tenth === shown && progress.done !== progress.total) return;
    shown = tenth;
    process.stdout.write(
      `  ${progress.done}/${progress.total}: ${progress.copied} copied, ${progress.present} already there\n`,
    );
  });
  const result = await copying.catch((error: unknown) => {
    const reason = error instanceof Error ? error.message : String(error);
    throw new Error(`${reason}. What was copied stays: run npm run uploads:copy again to go on.`);
  });
  process.stdout.write(
    `Done: ${result.copied} pictures copied, ${result.present} already in the bucket, ${result.total} in all\n`,
  );
}

if (require.main === module) runMain('The copy of the pictures', main);
