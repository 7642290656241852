// OPFS writes through sync access handles, which only a dedicated worker may open. They write in
// place, where a writable copies the whole file into a swap file each time it is reopened: a
// download committed every second would copy its file once a second.
import { chunkBatch } from './batch';
import type { ByteWriter } from './types';

type Request =
  | { id: number; op: 'open'; dirs: string[]; name: string; at: number }
  | { id: number; op: 'write'; bytes: Uint8Array }
  | { id: number; op: 'commit' | 'close' | 'abort' };
type Reply = { id: number; size?: number; error?: { name: string; message: string } };

/**
 * The worker's whole program. It is sent as text (a blob: worker, which the page's policy allows),
 * so it must not use anything from outside its own body.
 */
function workerMain(): void {
  interface AccessHandle {
    write(b: Uint8Array, o: { at: number }): number;
    truncate(n: number): void;
    flush(): void;
    close(): void;
  }
  const open = new Map<number, { h: AccessHandle; pos: number; committed: number }>();
  const scope = self as unknown as { onmessage: ((e: MessageEvent<Request>) => void) | null; postMessage(r: Reply): void };
  scope.onmessage = async ({ data: r }) => {
    try {
      if (r.op === 'open') {
        let dir = await navigator.storage.getDirectory();
        for (const d of r.dirs) dir = await dir.getDirectoryHandle(d, { create: true });
        const file = (await dir.getFileHandle(r.name, { create: true })) as unknown as { createSyncAccessHandle(): Promise<AccessHandle> };
        const h = await file.createSyncAccessHandle();
        h.truncate(r.at);
        open.set(r.id, { h, pos: r.at, committed: r.at });
        scope.postMessage({ id: r.id, size: r.at });
        return;
      }
      const f = open.get(r.id);
      if (!f) throw new DOMException('writer closed', 'InvalidStateError');
      if (r.op === 'write') {
        f.pos += f.h.write(r.bytes, { at: f.pos });
      } else if (r.op === 'abort') {
        open.delete(r.id);
        f.h.truncate(f.committed);
        f.h.close();
      } else {
        f.h.flush();
        f.committed = f.pos;
        if (r.op === 'close') {
          open.delete(r.id);
          f.h.close();
        }
      }
      scope.postMessage({ id: r.id, size: f.committed });
    } catch (e) {
      const err = e as { name?: string; message?: string };
      scope.postMessage({ id: r.id, error: { name: err?.name ?? 'Error', message: err?.message ?? String(e) } });
    }
  };
}

let worker: Worker | undefined;
/** The worker could not run (a policy or a browser that refuses it): writables from then on. */
let broken = false;
let nextId = 1;
const waiting = new Map<number, Array<{ resolve(size: number): void; reject(e: unknown): void }>>();

function theWorker(): Worker {
  if (worker) return worker;
  const url = URL.createObjectURL(new Blob([`(${workerMain.toString()})()`], { type: 'text/javascript' }));
  worker = new Worker(url);
  URL.revokeObjectURL(url);
  worker.onmessage = ({ data }: MessageEvent<Reply>) => {
    const next = waiting.get(data.id)?.shift();
    if (!next) return;
    if (data.error) next.reject(new DOMException(data.error.message, data.error.name));
    else next.resolve(data.size ?? 0);
  };
  worker.onerror = (e) => {
    e.preventDefault();
    broken = true;
    for (const q of waiting.values()) for (const w of q.splice(0)) w.reject(new DOMException('the file worker failed', 'NotSupportedError'));
  };
  return worker;
}

/** Replies come back in the order a writer's requests were sent. */
function send(r: Request, transfer: Transferable[] = []): Promise<number> {
  return new Promise((resolve, reject) => {
    const q = waiting.get(r.id) ?? [];
    q.push({ resolve, reject });
    waiting.set(r.id, q);
    theWorker().postMessage(r, transfer);
  });
}

/** A writer at `at` of the file, or undefined where the browser has no sync access handles. */
export async function workerWriter(dirs: string[], name: string, at: number): Promise<ByteWriter | undefined> {
  if (broken || typeof Worker === 'undefined') return undefined;
  const id = nextId++;
  try {
    await send({ id, op: 'open', dirs, name, at });
  } catch (e) {
    waiting.delete(id);
    // A browser without the method, or without the worker: the caller writes through a writable.
    if (['TypeError', 'NotSupportedError', 'SecurityError'].includes((e as DOMException).name)) {
      broken = true;
      return undefined;
    }
    throw e;
  }
  let done = false;
  // Each write is a message to the worker.
  const batch = chunkBatch((bytes) => send({ id, op: 'write', bytes }, [bytes.buffer]));
  const end = async (op: 'close' | 'abort') => {
    if (done) return 0;
    done = true;
    try {
      return await send({ id, op });
    } finally {
      waiting.delete(id);
    }
  };
  return {
    write: (chunk) => batch.add(chunk),
    async commit() {
      await batch.flush();
      return send({ id, op: 'commit' });
    },
    async close() {
      await batch.flush();
      return end('close');
    },
    async abort() {
      batch.drop();
      await end('abort').catch(() => undefined);
    },
  };
}
