import { UNDECODABLE, type CameraService, type PickedVideo, type PictureResult } from '@/platform/camera/types';

/** What the browser decodes: JPEG, PNG, GIF and WebP by their first bytes; HEIC and anything else it cannot. */
async function decodable(b: Blob): Promise<boolean> {
  const h = new Uint8Array(await b.slice(0, 12).arrayBuffer());
  const ascii = (from: number, to: number) => String.fromCharCode(...h.slice(from, to));
  return (h[0] === 0xff && h[1] === 0xd8 && h[2] === 0xff) || ascii(1, 4) === 'PNG' || ascii(0, 3) === 'GIF' || (ascii(0, 4) === 'RIFF' && ascii(8, 12) === 'WEBP');
}

/** A phone's HEIC photo, which this browser cannot decode. */
export const HEIC = () => new Blob([new Uint8Array([0, 0, 0, 0x18, 0x66, 0x74, 0x79, 0x70, 0x68, 0x65, 0x69, 0x63])], { type: 'image/heic' });

/**
 * The camera of the tests: answers what the test queued, in order; nothing queued is a cancel.
 * A queued file the browser could not decode comes back as `UNDECODABLE`, as the real one does.
 */
export class FakeCamera implements CameraService {
  readonly calls: string[] = [];
  private photos: Array<Blob | null> = [];
  private videos: Array<PickedVideo | null> = [];

  /** The next photo or picture the user takes or picks (null: cancelled). */
  queuePhoto(b: Blob | null = new Blob([new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3])], { type: 'image/jpeg' })): void {
    this.photos.push(b);
  }
  queueVideo(v: PickedVideo | null = { file: new Blob([new Uint8Array([0, 0, 0, 0x18, 0x66, 0x74, 0x79, 0x70])], { type: 'video/mp4' }), name: 'v.mp4', poster: new Blob(['jpeg']) }): void {
    this.videos.push(v);
  }
  async takePhoto(opts: { facing?: 'user' | 'environment' } = {}): Promise<PictureResult> {
    this.calls.push(`takePhoto:${opts.facing ?? 'user'}`);
    return this.decoded(this.photos.shift() ?? null);
  }
  async pickPicture(): Promise<PictureResult> {
    this.calls.push('pickPicture');
    return this.decoded(this.photos.shift() ?? null);
  }
  private async decoded(b: Blob | null): Promise<PictureResult> {
    if (!b) return null;
    return (await decodable(b)) ? b : UNDECODABLE;
  }
  async pickVideo(source: 'camera' | 'album'): Promise<PickedVideo | null> {
    this.calls.push(`pickVideo:${source}`);
    return this.videos.shift() ?? null;
  }
}
