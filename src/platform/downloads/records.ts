/*
 * Keeps records in one IndexedDB object store, opening the database on first use and sharing that
 * one promise between all calls.
 */
import { openDB, type IDBPDatabase } from 'idb';
import type { DownloadRecord, RecordStore } from './types';

// Download records in IndexedDB: they live on the device across restarts.
export function createIdbRecords(): RecordStore {
  let dbp: Promise<IDBPDatabase> | undefined;
  const db = () =>
    (dbp ??= openDB('lumetra-downloads', 1, {
      upgrade(d) {
        // Each record carries its key in `id`, so a put replaces the earlier version.
        d.createObjectStore('records', { keyPath: 'id' });
      },
    }));
  return {
    load: async () => (await (await db()).getAll('records')) as DownloadRecord[],
    put: async (rec) => {
      await (await db()).put('records', rec);
    },
    delete: async (id) => {
      await (await db()).delete('records', id);
    },
  };
}
