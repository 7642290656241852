/** Reply of the file upload: a plain object, not an envelope. No `url` means the upload failed. */
export interface UploadReply {
  /** Address of the stored file. */
  url?: string;
  [field: string]: unknown;
}

/** Server folder of an upload; the avatar upload names none. */
export type UploadDir = 'image' | 'media';
