import { randomBytes } from 'node:crypto';
import { mkdirSync } from 'node:fs';
import { open, rename, rm, stat, writeFile } from 'node:fs/promises';
import path from 'node:path';

import { checkKey, typeOf, type PictureStore, type StoredPicture } from './types';

/**
 * Pictures as files of this machine: uploads in the uploads folder, the seed's drawings in the
 * pictures folder. Files that are being received share the uploads folder, so that a finished one
 * gets its name by a rename, and a name is never seen half-written.
 */
export function folderStore(dirs: { uploads: string; pictures: string }): PictureStore {
  for (const dir of [dirs.uploads, dirs.pictures]) mkdirSync(dir, { recursive: true, mode: 0o700 });
  const fileOf = (key: string) => {
    const [area, name] = checkKey(key).split('/');
    return path.join(area === 'uploads' ? dirs.uploads : dirs.pictures, path.basename(name));
  };
  return {
    kind: 'folder',
    description: `the folders ${dirs.uploads} and ${dirs.pictures}`,
    scratch: dirs.uploads,
    async putFile(key, file) {
      await rename(file, fileOf(key));
    },
    async put(key, bytes) {
      // Written beside its place and renamed, so that a reader never meets half a picture.
      const target = fileOf(key);
      const partial = path.join(path.dirname(target), `.incoming-${randomBytes(12).toString('hex')}`);
      try {
        await writeFile(partial, bytes, { mode: 0o600 });
        await rename(partial, target);
      } finally {
        await rm(partial, { force: true });
      }
    },
    async read(key): Promise<StoredPicture | null> {
      const file = fileOf(key);
      let handle;
      try {
        handle = await open(file, 'r');
      } catch (error) {
        if (isMissing(error)) return null;
        throw error;
      }
      const info = await handle.stat();
      if (!info.isFile()) {
        await handle.close();
        return null;
      }
      return {
        body: handle.createReadStream(),
        length: info.size,
        type: typeOf(key),
        modified: info.mtime,
        etag: `"${info.size.toString(16)}-${Math.floor(info.mtimeMs).toString(16)}"`,
      };
    },
    async has(key) {
      try {
        return (await stat(fileOf(key))).isFile();
      } catch (error) {
        if (isMissing(error)) return false;
        throw error;
      }
    },
    async remove(keys) {
      await Promise.all(keys.map((key) => rm(fileOf(key), { force: true }).catch(() => undefined)));
    },
    async check() {},
    close() {},
  };
}

function isMissing(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  return code === 'ENOENT' || code === 'ENOTDIR' || code === 'EISDIR';
}
