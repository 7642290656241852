import type { UpdateService } from '@/platform/update/types';

/** Update of the tests: the running build, a download the test settles, and what was installed. */
export class FakeUpdate implements UpdateService {
  build = 'build-1';
  readonly installs: Array<string | undefined> = [];
  private pending: { progress: (p: number) => void; resolve: () => void; reject: (e: Error) => void } | undefined;
  downloads = 0;
  currentBuild(): string {
    return this.build;
  }
  download(onProgress: (percent: number) => void): Promise<void> {
    this.downloads++;
    return new Promise((resolve, reject) => (this.pending = { progress: onProgress, resolve, reject }));
  }
  /** Reports progress of the download under way. */
  progress(percent: number): void {
    this.pending?.progress(percent);
  }
  finish(): void {
    this.pending?.progress(100);
    this.pending?.resolve();
    this.pending = undefined;
  }
  failDownload(): void {
    this.pending?.reject(new Error('download failed'));
    this.pending = undefined;
  }
  install(url?: string): void {
    this.installs.push(url);
  }
}
