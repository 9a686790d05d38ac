import type { AppendFileApi } from './types';

// Browsers' FormData ignores React Native's { uri, name, type } record (it would be sent as the
// text "[object Object]"), so the picked picture's blob: or data: address is read into a Blob.
export const appendFile: AppendFileApi = async (form, field, file) => {
  const response = await fetch(file.uri);
  if (!response.ok) throw new Error(`Could not read the picture ${file.name} (${response.status})`);
  const blob = await response.blob();
  // The picker's type is what the part must say; a data: address may carry none at all.
  const typed = file.type && blob.type !== file.type ? new Blob([blob], { type: file.type }) : blob;
  form.append(field, typed, file.name);
};

export type { AppendFileApi, UploadFile } from './types';
