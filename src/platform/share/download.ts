/*
 * Fetches a web resource as raw bytes and encodes them as Base64 text in plain JavaScript. A
 * failed request rejects before anything is encoded.
 */
import { createHttpClient } from '@/platform/http';

import type { DownloadBase64 } from './types';

const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';

/** Bytes as Base64 text (phones have no Buffer, and not every engine has btoa). */
export function toBase64(bytes: Uint8Array): string {
  let out = '';
  for (let i = 0; i < bytes.length; i += 3) {
    const a = bytes[i];
    const b = i + 1 < bytes.length ? bytes[i + 1] : 0;
    const c = i + 2 < bytes.length ? bytes[i + 2] : 0;
    // Three bytes make 24 bits, read as four 6-bit indexes. The single byte 77 gives indexes 19
    // and 16, then two pads: "TQ==".
    const n = (a << 16) | (b << 8) | c;
    out += ALPHABET[(n >> 18) & 63] + ALPHABET[(n >> 12) & 63];
    out += i + 1 < bytes.length ? ALPHABET[(n >> 6) & 63] : '=';
    out += i + 2 < bytes.length ? ALPHABET[n & 63] : '=';
  }
  return out;
}

const http = createHttpClient({ timeout: 60000 });

export const downloadBase64: DownloadBase64 = async (url) => {
  const response = await http.get<ArrayBuffer>(url, { responseType: 'arraybuffer' });
  return toBase64(new Uint8Array(response.data));
};
