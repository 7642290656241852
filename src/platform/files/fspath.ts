// `fs://` paths name files in the origin private file system (OPFS): "fs://video/12.mp4" is the
// file 12.mp4 in the folder video. Kept tiny: the HTTP client reads uploads through it.

export const FS_SCHEME = 'fs://';

/** Folders and the file name of an `fs://` path; undefined for anything else. */
export function fsParts(path: string): { dirs: string[]; name: string } | undefined {
  if (!path.startsWith(FS_SCHEME)) return undefined;
  const parts = path.slice(FS_SCHEME.length).split('/').filter(Boolean);
  // No climbing out of the app's own folders.
  if (parts.some((p) => p === '.' || p === '..')) return undefined;
  const name = parts.pop();
  return name ? { dirs: parts, name } : undefined;
}

export function opfsAvailable(): boolean {
  return typeof navigator !== 'undefined' && typeof navigator.storage?.getDirectory === 'function';
}

/** The folder holding an `fs://` path's file, made on the way when `create`. */
export async function opfsDir(dirs: string[], create: boolean): Promise<FileSystemDirectoryHandle> {
  let dir = await navigator.storage.getDirectory();
  for (const d of dirs) dir = await dir.getDirectoryHandle(d, { create });
  return dir;
}
