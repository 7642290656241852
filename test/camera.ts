import type { CameraService, PickedVideo } from '@/platform/camera/types';

/** The camera of the tests: answers what the test queued, in order; nothing queued is a cancel. */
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
  async takePhoto(opts: { facing?: 'user' | 'environment' } = {}): Promise<Blob | null> {
    this.calls.push(`takePhoto:${opts.facing ?? 'user'}`);
    return this.photos.shift() ?? null;
  }
  async pickPicture(): Promise<Blob | null> {
    this.calls.push('pickPicture');
    return this.photos.shift() ?? null;
  }
  async pickVideo(source: 'camera' | 'album'): Promise<PickedVideo | null> {
    this.calls.push(`pickVideo:${source}`);
    return this.videos.shift() ?? null;
  }
}
