import { uploadFileUri } from '@/platform/device';

import type { AppendFileApi } from './types';

/** React Native's FormData, whose file parts the DOM typings of FormData do not know. */
interface NativeFormData {
  append(field: string, file: { uri: string; name: string; type: string }): void;
}

// React Native's FormData takes a { uri, name, type } record for a file part; the native
// networking layer reads the file from that address when the request is sent.
export const appendFile: AppendFileApi = async (form, field, file) => {
  (form as unknown as NativeFormData).append(field, {
    uri: uploadFileUri(file.uri),
    name: file.name,
    type: file.type,
  });
};

export type { AppendFileApi, UploadFile } from './types';
