import { opfsAvailable } from './fspath';
import type { ByteStore } from './types';

/** OPFS where the browser has it (HTTPS, localhost), else IndexedDB; one store for the app. */
let store: Promise<ByteStore> | undefined;
export function byteStore(): Promise<ByteStore> {
  store ??= (async () => {
    if (opfsAvailable()) {
      try {
        await navigator.storage.getDirectory();
        return (await import('./opfs')).createOpfsStore();
      } catch {
        /* refused (private mode): IndexedDB below */
      }
    }
    return (await import('./idbstore')).createIdbStore();
  })();
  return store;
}

/** Reads an `fs://` file for the HTTP client's uploads, wherever the store keeps it. */
export async function readFsFile(path: string): Promise<Blob | undefined> {
  return (await byteStore()).read(path);
}
