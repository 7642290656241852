export interface UpdateService {
  /** The build the app runs (content hash, written into the page by the build); "dev" outside a build. */
  currentBuild(): string;
  /**
   * Fetches the new build into the offline cache, reporting percentages (files cached of the
   * total); rejects when the download fails.
   */
  download(onProgress: (percent: number) => void): Promise<void>;
  /** Hands over to the build downloaded, or to the one at `url`: the app reloads once. */
  install(url?: string): void;
}
