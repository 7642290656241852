/*
 * Implements `ByteStore` on the origin private file system. Lookups turn a path into a folder
 * handle and then a file handle, and a failed step is answered as absence instead of thrown.
 * `writer` creates missing folders and the file; in the fallback, `size` is the committed length
 * and `written` runs ahead of it until a commit or close.
 */
import { chunkBatch } from './batch';
import { fsParts, opfsDir } from './fspath';
import { workerWriter } from './opfs-worker';
import type { ByteStore, ByteWriter, FileKind } from './types';

// Files in OPFS. Writes go through a worker's sync access handle where the browser has one. Else a
// writable, which keeps what is written in a swap file until it is closed, so an interrupted
// download would keep nothing: commit closes it and opens a new one at the end.

async function handle(path: string): Promise<{ dir: FileSystemDirectoryHandle; name: string } | undefined> {
  const p = fsParts(path);
  if (!p) return undefined;
  try {
    // Opened without creating, so asking about a missing path leaves no empty folders behind.
    return { dir: await opfsDir(p.dirs, false), name: p.name };
  } catch {
    return undefined;
  }
}

async function fileOf(path: string): Promise<File | undefined> {
  const h = await handle(path);
  if (!h) return undefined;
  try {
    return await (await h.dir.getFileHandle(h.name)).getFile();
  } catch {
    return undefined;
  }
}

export function createOpfsStore(): ByteStore {
  return {
    async stat(path): Promise<FileKind> {
      const h = await handle(path);
      if (!h) return 'none';
      try {
        await h.dir.getFileHandle(h.name);
        return 'file';
      } catch {
        // `getFileHandle` also rejects when the name belongs to a folder, so a second lookup tells
        // a folder from nothing.
        try {
          await h.dir.getDirectoryHandle(h.name);
          return 'folder';
        } catch {
          return 'none';
        }
      }
    },
    async size(path) {
      return (await fileOf(path))?.size ?? 0;
    },
    async read(path) {
      return fileOf(path);
    },
    async remove(path) {
      const h = await handle(path);
      if (!h) return true;
      try {
        await h.dir.removeEntry(h.name, { recursive: true });
        return true;
      } catch (e) {
        // A missing entry counts as removed, since nothing is left at the path.
        return (e as DOMException)?.name === 'NotFoundError';
      }
    },
    async writer(path, at): Promise<ByteWriter> {
      const p = fsParts(path);
      if (!p) throw new Error(`not an fs:// path: ${path}`);
      const inPlace = await workerWriter(p.dirs, p.name, at);
      if (inPlace) return inPlace;
      const file = await (await opfsDir(p.dirs, true)).getFileHandle(p.name, { create: true });
      let size = at;
      let w: FileSystemWritableFileStream | undefined;
      const open = async () => {
        // Without `keepExistingData` the swap file starts empty, and closing it would replace the
        // bytes committed earlier.
        w = await file.createWritable({ keepExistingData: true });
        await w.truncate(size);
        await w.seek(size);
      };
      await open();
      let written = size;
      // Reads `w` at each write, because every commit puts a new stream there.
      const batch = chunkBatch((bytes) => w!.write(bytes));
      return {
        async write(chunk) {
          written += chunk.byteLength;
          await batch.add(chunk);
        },
        async commit() {
          await batch.flush();
          await w!.close();
          // Must precede `open`, which truncates to `size`: after a first commit of 300 bytes, a
          // stale 0 would cut them all.
          size = written;
          await open();
          return size;
        },
        async close() {
          await batch.flush();
          await w!.close();
          w = undefined;
          size = written;
          return size;
        },
        async abort() {
          await w?.abort().catch(() => undefined);
          w = undefined;
        },
      };
    },
  };
}
