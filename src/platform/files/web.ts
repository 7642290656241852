/*
 * Answers file questions by passing each call to the shared byte store, and makes object URLs for
 * playback, which the caller gives back through revoke.
 */
import type { FileService } from './types';

/** The file service; its store (OPFS or IndexedDB) loads on first use. */
export function createWebFiles(): FileService {
  const store = () => import('./bytes').then((m) => m.byteStore());
  return {
    exists: async (path) => (await (await store()).stat(path)) !== 'none',
    isFolder: async (path) => (await (await store()).stat(path)) === 'folder',
    remove: async (path) => (await store()).remove(path),
    async playableUrl(path) {
      const s = await store();
      if ((await s.stat(path)) !== 'file') return undefined;
      const blob = await s.read(path);
      // A blob without a type is wrapped as video/mp4, so the URL carries one.
      return blob ? URL.createObjectURL(blob.type ? blob : new Blob([blob], { type: 'video/mp4' })) : undefined;
    },
    revoke: (url) => URL.revokeObjectURL(url),
  };
}
