/*
 * Answers stat, size and read from the stored parts of one path, and appends through a writer that
 * gathers chunks in memory until commit puts them as one record. The key pairs the path with a
 * rising number, so a range over it selects one file and returns its parts in writing order. All
 * calls share one connection, opened on first use.
 */
import { openDB, type IDBPDatabase } from 'idb';
import { fsParts } from './fspath';
import type { ByteStore, ByteWriter, FileKind } from './types';

// Files as blobs in IndexedDB, where OPFS is missing (a page served over plain HTTP). A file is
// its committed parts in order: each commit stores the bytes written since the one before.

interface Part {
  path: string;
  seq: number;
  blob: Blob;
}

let dbp: Promise<IDBPDatabase> | undefined;
function db(): Promise<IDBPDatabase> {
  dbp ??= openDB('lumetra-files', 1, {
    upgrade(d) {
      d.createObjectStore('parts', { keyPath: ['path', 'seq'] });
    },
  });
  return dbp;
}

/**
 * Array keys compare element by element, so these bounds take in every part number of this path
 * and no other path.
 */
const range = (path: string) => IDBKeyRange.bound([path, 0], [path, Number.MAX_SAFE_INTEGER]);

async function parts(path: string): Promise<Part[]> {
  return (await (await db()).getAll('parts', range(path))) as Part[];
}

async function drop(path: string): Promise<void> {
  await (await db()).delete('parts', range(path));
}

export function createIdbStore(): ByteStore {
  return {
    async stat(path): Promise<FileKind> {
      if (!fsParts(path)) return 'none';
      return (await (await db()).count('parts', range(path))) > 0 ? 'file' : 'none';
    },
    async size(path) {
      return (await parts(path)).reduce((s, p) => s + p.blob.size, 0);
    },
    async read(path) {
      const list = await parts(path);
      return list.length ? new Blob(list.map((p) => p.blob), { type: 'video/mp4' }) : undefined;
    },
    async remove(path) {
      await drop(path);
      return true;
    },
    async writer(path, at): Promise<ByteWriter> {
      if (at === 0) await drop(path);
      const have = await parts(path);
      // Parts arrive sorted by number, so the last holds the highest: after parts 0, 1 and 2 the
      // next is 3.
      let seq = have.length ? have[have.length - 1].seq + 1 : 0;
      let size = have.reduce((s, p) => s + p.blob.size, 0);
      let pending: Uint8Array[] = [];
      const commit = async () => {
        // With nothing pending no empty part is stored, and the size answered is the one from
        // before.
        if (pending.length) {
          const blob = new Blob(pending as Uint8Array<ArrayBuffer>[]);
          await (await db()).put('parts', { path, seq: seq++, blob } satisfies Part);
          size += blob.size;
          pending = [];
        }
        return size;
      };
      return {
        async write(chunk) {
          pending.push(chunk);
        },
        commit,
        close: commit,
        async abort() {
          pending = [];
        },
      };
    },
  };
}
