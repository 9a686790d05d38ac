import type { DownloadBase64 } from './types';

/** The Base64 part of a data URI. */
export const base64Of = (dataUri: string): string => dataUri.slice(dataUri.indexOf(',') + 1);

function readAsDataUri(blob: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => (typeof reader.result === 'string' ? resolve(reader.result) : reject());
    reader.onerror = () => reject(reader.error ?? new Error('The download could not be read'));
    reader.readAsDataURL(blob);
  });
}

// fetch and FileReader exist on phones (React Native) and in browsers alike.
export const downloadBase64: DownloadBase64 = async (url) => {
  const response = await fetch(url);
  if (!response.ok) throw new Error(`Download failed with HTTP ${response.status}`);
  return base64Of(await readAsDataUri(await response.blob()));
};
