import { Worker } from 'node:worker_threads';
import type { VerifyKind } from '../db/types.ts';
import { drawEncoded, type EncodedChallenge } from './puzzle.ts';

type Reply = { id: number; ok: true; value: EncodedChallenge } | { id: number; ok: false; error: string };

/**
 * Draws challenges on a few threads: the work is CPU-bound, and on the server's own thread it
 * would keep every other request waiting. With no threads (tests), or when they cannot start
 * (a runtime that cannot load them), it draws on the calling thread.
 */
export class DrawPool {
  readonly #workers: Worker[] = [];
  readonly #pending = new Map<number, { resolve: (v: EncodedChallenge) => void; reject: (e: Error) => void; kind: VerifyKind; picture: number }>();
  #next = 0;
  #turn = 0;
  #broken = false;

  constructor(size: number) {
    for (let i = 0; i < size; i++) {
      const w = new Worker(new URL('./draw-worker.mjs', import.meta.url));
      w.unref();
      w.on('message', (r: Reply) => {
        const p = this.#pending.get(r.id);
        if (!p) return;
        this.#pending.delete(r.id);
        if (r.ok) p.resolve(r.value);
        else p.reject(new Error(r.error));
      });
      w.on('error', () => this.#fallBack());
      this.#workers.push(w);
    }
  }

  /** Whether drawing happens on the threads (false: on the calling thread). */
  get threaded(): boolean {
    return !this.#broken && this.#workers.length > 0;
  }

  /** The threads are gone: what they had is drawn here, and so is everything after. */
  #fallBack(): void {
    if (this.#broken) return;
    this.#broken = true;
    for (const w of this.#workers) void w.terminate();
    for (const [id, p] of this.#pending) {
      this.#pending.delete(id);
      try {
        p.resolve(drawEncoded(p.kind, p.picture));
      } catch (e) {
        p.reject(e as Error);
      }
    }
  }

  draw(kind: VerifyKind, picture: number): Promise<EncodedChallenge> {
    if (this.#broken || this.#workers.length === 0) return Promise.resolve().then(() => drawEncoded(kind, picture));
    const id = this.#next++;
    const worker = this.#workers[this.#turn++ % this.#workers.length];
    return new Promise((resolve, reject) => {
      this.#pending.set(id, { resolve, reject, kind, picture });
      worker.postMessage({ id, kind, picture });
    });
  }

  async close(): Promise<void> {
    this.#broken = true;
    await Promise.all(this.#workers.map((w) => w.terminate()));
  }
}
