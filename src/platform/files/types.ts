/** Files the app keeps on the device, named by `fs://` paths ("fs://video/12.mp4"). */
export interface FileService {
  exists(path: string): Promise<boolean>;
  isFolder(path: string): Promise<boolean>;
  /** Deletes a file (or a folder with what it holds); true when nothing is left at the path. */
  remove(path: string): Promise<boolean>;
  /** An address a `<video>` can play the file from (an object URL); undefined when there is no file. */
  playableUrl(path: string): Promise<string | undefined>;
  /** Lets an address from `playableUrl` go. */
  revoke(url: string): void;
}

export type FileKind = 'file' | 'folder' | 'none';

/**
 * Bytes under `fs://` paths, written by appending. Written bytes become durable only when
 * committed: an interrupted write keeps what was committed before it, nothing else.
 */
export interface ByteStore {
  stat(path: string): Promise<FileKind>;
  /** Committed size; 0 when there is no file. */
  size(path: string): Promise<number>;
  /** Opens the file for appending at `at` (0 starts it over; otherwise its committed size). */
  writer(path: string, at: number): Promise<ByteWriter>;
  read(path: string): Promise<Blob | undefined>;
  remove(path: string): Promise<boolean>;
}

export interface ByteWriter {
  write(chunk: Uint8Array): Promise<void>;
  /** Makes everything written so far durable; answers the committed size. */
  commit(): Promise<number>;
  /** Commits and lets the file go. */
  close(): Promise<number>;
  /** Lets the file go, dropping what was not committed. */
  abort(): Promise<void>;
}
