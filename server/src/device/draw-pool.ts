import { Worker } from 'node:worker_threads';
import type { VerifyKind } from '../db/types.ts';
import { MODULE_EXT } from '../own-modules.ts';
import { oneLibraryThread } from './canvas.ts';
import type { EncodedChallenge } from './puzzle.ts';

// From the sources a thread registers the TypeScript loader first (draw-worker.mjs); compiled, it is plain JavaScript.
const WORKER = new URL(MODULE_EXT === '.ts' ? './draw-worker.mjs' : './draw-worker.js', import.meta.url);

/** A thread left without work for this long ends; the next challenge starts one again. */
export const IDLE_MS = 60_000;
/**
 * Another thread starts when a challenge would wait behind this many on every running one. A
 * challenge takes a few milliseconds; a thread costs tens of MB while it runs.
 */
const GROW_AT = 2;

type Reply = { id: number; ok: true; value: EncodedChallenge } | { id: number; ok: false; error: string };

interface Job {
  resolve: (v: EncodedChallenge) => void;
  reject: (e: Error) => void;
  kind: VerifyKind;
  picture: number;
}

interface Thread {
  worker: Worker;
  jobs: Map<number, Job>;
  idle?: NodeJS.Timeout;
  /** Ended by the pool (idle, or closing), not by a fault. */
  ending?: boolean;
}

/**
 * Draws challenges on threads: the work is CPU-bound, and on the server's own thread it would keep
 * every other request waiting. No thread runs until the first challenge; another starts when every
 * running one has GROW_AT challenges to draw, up to `max`; a thread idle for `idleMs` ends. With `max` 0 (tests), or
 * when threads cannot start (a runtime that cannot load them), it draws on the calling thread.
 */
export class DrawPool {
  readonly #threads: Thread[] = [];
  #next = 0;
  #broken = false;

  constructor(
    private readonly max: number,
    private readonly idleMs = IDLE_MS,
    /** Told once when the threads fail and drawing moves to the calling thread. */
    private readonly onFault: (error: Error) => void = () => undefined,
  ) {}

  /** Threads running now. */
  get size(): number {
    return this.#threads.length;
  }

  /** Whether drawing happens on threads (false: on the calling thread). */
  get threaded(): boolean {
    return !this.#broken && this.max > 0;
  }

  #start(): Thread {
    oneLibraryThread();
    const thread: Thread = { worker: new Worker(WORKER), jobs: new Map() };
    // An idle thread never keeps the process alive.
    thread.worker.unref();
    thread.worker.on('message', (r: Reply) => {
      const job = thread.jobs.get(r.id);
      if (!job) return;
      thread.jobs.delete(r.id);
      if (r.ok) job.resolve(r.value);
      else job.reject(new Error(r.error));
      if (thread.jobs.size === 0) this.#rest(thread);
    });
    thread.worker.on('error', (e) => this.#fallBack(e));
    thread.worker.on('exit', (code) => {
      if (!thread.ending) this.#fallBack(new Error(`drawing thread exited with ${code}`));
    });
    this.#threads.push(thread);
    return thread;
  }

  #rest(thread: Thread): void {
    thread.idle = setTimeout(() => {
      this.#threads.splice(this.#threads.indexOf(thread), 1);
      thread.ending = true;
      void thread.worker.terminate();
    }, this.idleMs);
    thread.idle.unref();
  }

  /** The least busy thread, or a new one while there is room and every one has enough to do. */
  #pick(): Thread {
    const least = this.#threads.reduce<Thread | undefined>((a, b) => (a === undefined || b.jobs.size < a.jobs.size ? b : a), undefined);
    if (least && (least.jobs.size < GROW_AT || this.#threads.length >= this.max)) return least;
    return this.#start();
  }

  /** The threads are gone: what they had is drawn here, and so is everything after. */
  #fallBack(error: Error): void {
    if (this.#broken) return;
    this.#broken = true;
    this.onFault(error);
    for (const t of this.#threads.splice(0)) {
      clearTimeout(t.idle);
      t.ending = true;
      void t.worker.terminate();
      for (const job of t.jobs.values()) void drawHere(job.kind, job.picture).then(job.resolve, job.reject);
    }
  }

  draw(kind: VerifyKind, picture: number): Promise<EncodedChallenge> {
    if (!this.threaded) return drawHere(kind, picture);
    const thread = this.#pick();
    clearTimeout(thread.idle);
    const id = this.#next++;
    return new Promise((resolve, reject) => {
      thread.jobs.set(id, { resolve, reject, kind, picture });
      thread.worker.postMessage({ id, kind, picture });
    });
  }

  async close(): Promise<void> {
    this.#broken = true;
    const threads = this.#threads.splice(0);
    for (const t of threads) {
      clearTimeout(t.idle);
      t.ending = true;
    }
    await Promise.all(threads.map((t) => t.worker.terminate()));
  }
}

/** On the calling thread; the drawing code is loaded with the first challenge. */
async function drawHere(kind: VerifyKind, picture: number): Promise<EncodedChallenge> {
  return (await import('./puzzle.ts')).drawEncoded(kind, picture);
}
