/** The build the server serves, as `getupdateinfo` of `AppApi` answers it. */
export interface UpdateInfo {
  /** Version number text, e.g. "1.0.0". */
  version: string;
  /** Content hash of the build: a build other than the running one is an update. */
  build: string;
  /** Release time text. */
  time: string;
  /** What is new, in Chinese. */
  note: string;
  /** Address the new version is installed from. */
  url: string;
}
