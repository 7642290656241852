/** A picked or recorded video with a picture of its first moments. */
export interface PickedVideo {
  file: Blob;
  /** The file's own name, for its type; the server goes by the bytes. */
  name: string;
  /** JPEG frame drawn from the video; null when the browser could not decode it. */
  poster: Blob | null;
}

/** A file was chosen that this browser cannot decode as a picture (HEIC where unsupported, a non-picture renamed .jpg). */
export const UNDECODABLE = 'undecodable';

/** A picture as JPEG, `UNDECODABLE`, or null when the user cancelled. */
export type PictureResult = Blob | typeof UNDECODABLE | null;

export interface CameraService {
  /** A photo taken now, as JPEG (quality 0.6). */
  takePhoto(opts?: { facing?: 'user' | 'environment' }): Promise<PictureResult>;
  /** A picture from the album, re-encoded as JPEG (quality 0.6); needs no camera access. */
  pickPicture(): Promise<PictureResult>;
  /** A video recorded with the camera or picked from the album; null when cancelled. */
  pickVideo(source: 'camera' | 'album'): Promise<PickedVideo | null>;
}
