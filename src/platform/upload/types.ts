/** A local picture to send as one file part of a multipart form. */
export interface UploadFile {
  /** The picture's address as the image picker gave it (file:, content:, blob: or data:). */
  uri: string;
  /** The file name the service sees. */
  name: string;
  /** The MIME type, for example "image/jpeg". */
  type: string;
}

/**
 * Appends a local picture to a multipart form under `field`. Phones hand the file address to
 * the native networking layer, which reads the file itself; browsers need the bytes as a Blob.
 * Rejects when the picture cannot be read (web only).
 */
export type AppendFileApi = (form: FormData, field: string, file: UploadFile) => Promise<void>;
