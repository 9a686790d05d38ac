import path from 'node:path';

import type { Settings } from '../config';
import { bucketStore, type BucketSettings } from './bucket';
import { folderStore } from './folder';
import type { PictureStore } from './types';

export { describeBucket } from './bucket';
export { StoreUnavailable, type PictureStore, type StoredPicture } from './types';

/** The folders of a folder store (and the scratch folder of a bucket store), from the settings. */
export function pictureDirs(settings: Pick<Settings, 'dataDir' | 'uploadsDir'>) {
  return {
    uploads: settings.uploadsDir || path.join(settings.dataDir, 'uploads'),
    pictures: path.join(settings.dataDir, 'pictures'),
  };
}

/**
 * The store the settings name: the bucket of `S3_BUCKET`, else the data folder. A bucket store
 * keeps only files being received on this machine, in the uploads folder.
 */
export function openPictureStore(settings: Settings): PictureStore {
  const dirs = pictureDirs(settings);
  if (!settings.s3Bucket) return folderStore(dirs);
  return bucketStore(storeSettings(settings), dirs.uploads);
}

/** The bucket that the `S3_` settings name. */
export function storeSettings(settings: Settings): BucketSettings {
  return {
    bucket: settings.s3Bucket,
    prefix: settings.s3Prefix,
    endpoint: settings.s3Endpoint,
    region: settings.s3Region,
    forcePathStyle: settings.s3ForcePathStyle,
  };
}

/** The store the settings name, once it has passed its check; a store that fails it is closed. */
export async function openCheckedStore(settings: Settings): Promise<PictureStore> {
  const store = openPictureStore(settings);
  try {
    await store.check();
  } catch (error) {
    store.close();
    throw error;
  }
  return store;
}

export { CANNOT_REMOVE, CANNOT_SHOW, CANNOT_STORE } from './messages';
export { sendPicture } from './reply';
