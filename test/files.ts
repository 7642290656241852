import type { ByteStore, ByteWriter, FileKind, FileService } from '@/platform/files/types';

/**
 * Files in memory. Written bytes count only once committed, as OPFS keeps a writable's data in a
 * swap file until it closes: `crash()` drops whatever was not committed.
 */
export class MemoryByteStore implements ByteStore {
  readonly files = new Map<string, Uint8Array>();
  readonly folders = new Set<string>();
  /** Bytes the store takes in all before it answers QuotaExceededError. */
  quota = Infinity;
  private open = new Set<{ drop(): void }>();

  async stat(path: string): Promise<FileKind> {
    if (this.folders.has(path)) return 'folder';
    return this.files.has(path) ? 'file' : 'none';
  }
  async size(path: string): Promise<number> {
    return this.files.get(path)?.byteLength ?? 0;
  }
  async read(path: string): Promise<Blob | undefined> {
    const f = this.files.get(path);
    return f ? new Blob([f as Uint8Array<ArrayBuffer>], { type: 'video/mp4' }) : undefined;
  }
  async remove(path: string): Promise<boolean> {
    this.files.delete(path);
    this.folders.delete(path);
    return true;
  }
  private used(): number {
    let n = 0;
    for (const f of this.files.values()) n += f.byteLength;
    return n;
  }
  async writer(path: string, at: number): Promise<ByteWriter> {
    const have = this.files.get(path) ?? new Uint8Array();
    this.files.set(path, have.slice(0, at));
    let pending: Uint8Array[] = [];
    const handle = { drop: () => (pending = []) };
    this.open.add(handle);
    const commit = async () => {
      const base = this.files.get(path);
      const add = pending.reduce((s, c) => s + c.byteLength, 0);
      if (this.used() + add > this.quota) throw new DOMException('full', 'QuotaExceededError');
      // Deleted meanwhile: a late commit must not bring the file back.
      if (!base) {
        pending = [];
        return 0;
      }
      const next = new Uint8Array(base.byteLength + add);
      next.set(base);
      let o = base.byteLength;
      for (const c of pending) {
        next.set(c, o);
        o += c.byteLength;
      }
      pending = [];
      this.files.set(path, next);
      return next.byteLength;
    };
    return {
      write: async (chunk) => {
        pending.push(chunk.slice());
      },
      commit,
      close: async () => {
        const n = await commit();
        this.open.delete(handle);
        return n;
      },
      abort: async () => {
        pending = [];
        this.open.delete(handle);
      },
    };
  }
  /** The page went away: writes not committed are lost. */
  crash(): void {
    for (const h of this.open) h.drop();
    this.open.clear();
  }
}

/** The file service of the tests, over a memory store; object URLs are recorded, not made. */
export class MemoryFiles implements FileService {
  readonly store = new MemoryByteStore();
  readonly urls = new Map<string, string>();
  readonly revoked: string[] = [];
  private n = 0;
  async exists(path: string): Promise<boolean> {
    return (await this.store.stat(path)) !== 'none';
  }
  async isFolder(path: string): Promise<boolean> {
    return (await this.store.stat(path)) === 'folder';
  }
  async remove(path: string): Promise<boolean> {
    return this.store.remove(path);
  }
  async playableUrl(path: string): Promise<string | undefined> {
    if ((await this.store.stat(path)) !== 'file') return undefined;
    const url = `blob:test/${++this.n}`;
    this.urls.set(url, path);
    return url;
  }
  revoke(url: string): void {
    this.revoked.push(url);
  }
  /** Puts a file at a path. */
  put(path: string, size = 10): void {
    this.store.files.set(path, new Uint8Array(size));
  }
}
