/** A picked or recorded video with a picture of its first moments. */
export interface PickedVideo {
  file: Blob;
  /** The file's own name, for its type; the server goes by the bytes. */
  name: string;
  /** JPEG frame drawn from the video; null when the browser could not decode it. */
  poster: Blob | null;
}

export interface CameraService {
  /** A photo taken now, as JPEG (quality 0.6); null when the user cancelled. */
  takePhoto(opts?: { facing?: 'user' | 'environment' }): Promise<Blob | null>;
  /** A picture from the album, re-encoded as JPEG (quality 0.6); null when cancelled. */
  pickPicture(): Promise<Blob | null>;
  /** A video recorded with the camera or picked from the album; null when cancelled. */
  pickVideo(source: 'camera' | 'album'): Promise<PickedVideo | null>;
}
