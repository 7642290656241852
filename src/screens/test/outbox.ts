import type { Envelope } from '@/core/types';
import type { LocalStore } from '@/platform/store/types';
import type { TimerHandle } from '@/platform/timers/types';
import type { AnswerSheet } from '@/view/exam/types';

export interface OutboxDeps {
  /** Sends one sheet; `done` gets the envelope, or undefined when no reply came. */
  send(sheet: AnswerSheet, keepalive: boolean, done: (reply: Envelope | undefined) => void): void;
  setTimeout(fn: () => void, ms: number): TimerHandle;
  clearTimeout(handle: TimerHandle | undefined): void;
  /** Sending cannot work now (no connection, no sign-in): count it as failed without a request. */
  offline(): boolean;
  store: LocalStore;
  /** Where the waiting sheet is kept: one key per user, kind and paper. */
  key: string;
  now(): number;
  /** The server has ended the paper (`ext` 999) and said why. */
  onEnded(message: string): void;
  /** Whether "未保存" shows. */
  onUnsaved(unsaved: boolean): void;
}

/** A sheet waiting longer than this shows "未保存". */
export const UNSAVED_AFTER = 2000;
/** Waits before the next try after a failed send, in turn; the last one repeats. */
export const BACKOFF = [1000, 2000, 4000, 8000, 15_000, 30_000] as const;

interface Kept {
  sheet: AnswerSheet;
  at: number;
}

interface Entry {
  sheet: AnswerSheet;
  version: number;
}

/**
 * The answer sheets of one paper on their way to the server. One sheet is in flight at a time;
 * a change meanwhile replaces the waiting sheet, so the latest wins and sheets never arrive out
 * of order. The waiting sheet is kept on the device until the server has it (or has ended the
 * paper), failed sends are tried again with growing waits and at once when the connection is
 * back, and a caller can wait for the latest sheet to settle before it hands the paper in.
 */
export class AnswerOutbox {
  #latest: Entry | undefined;
  #last: AnswerSheet | undefined;
  #version = 0;
  #inFlight: number | undefined;
  #failures = 0;
  #retry: TimerHandle | undefined;
  #slow: TimerHandle | undefined;
  #unsaved = false;
  #waiters: Array<{ version: number; done: () => void }> = [];
  /** A keepalive sheet overtook the one in flight: send the latest again once that one is answered. */
  #reorder = false;
  #closed = false;
  #ended = false;

  constructor(private readonly d: OutboxDeps) {}

  /** The sheet a former visit left unacknowledged, if any. */
  kept(): AnswerSheet | undefined {
    const k = this.d.store.get<Kept>(this.d.key);
    return k && typeof k === 'object' && k.sheet && Array.isArray(k.sheet.datas) ? k.sheet : undefined;
  }

  /** Something waits to reach the server. */
  get pending(): boolean {
    return this.#latest !== undefined;
  }

  /** Takes a change: kept on the device at once, sent with the next push. */
  stage(sheet: AnswerSheet): void {
    if (this.#ended) return;
    this.#latest = { sheet, version: ++this.#version };
    this.#last = sheet;
    this.d.store.set(this.d.key, { sheet, at: this.d.now() } satisfies Kept);
    if (this.#slow === undefined && !this.#closed) {
      this.#slow = this.d.setTimeout(() => {
        this.#slow = undefined;
        if (this.#latest) this.#setUnsaved(true);
      }, UNSAVED_AFTER);
    }
  }

  /** Takes a change and sends it as soon as nothing else is in flight. */
  put(sheet: AnswerSheet): void {
    this.stage(sheet);
    this.push();
  }

  /** Sends the waiting sheet unless one is in flight. `keepalive`: the page is being left. */
  push(keepalive = false): void {
    const entry = this.#latest;
    if (!entry || this.#ended) return;
    if (this.#inFlight !== undefined) {
      // The page may not live to hear the reply in flight: the latest goes now as well.
      if (keepalive && this.#inFlight < entry.version) {
        this.#reorder = true;
        this.#transmit(entry, true, false);
      }
      return;
    }
    if (this.d.offline()) {
      this.#failed(true);
      return;
    }
    this.#inFlight = entry.version;
    this.#transmit(entry, keepalive, true);
  }

  /** Calls `done` once the latest sheet has been answered, or its send has failed; at once when none waits. */
  flush(done: () => void): void {
    if (!this.#latest || this.#ended) {
      done();
      return;
    }
    this.#waiters.push({ version: this.#latest.version, done });
    this.push();
  }

  /** The connection is back: try at once. */
  online(): void {
    this.d.clearTimeout(this.#retry);
    this.#retry = undefined;
    this.push();
  }

  /** The page is being hidden or left. */
  hidden(): void {
    this.push(true);
  }

  /** The window closes: the waiting sheet goes once more; nothing is retried or reported after this. */
  close(): void {
    this.#closed = true;
    this.d.clearTimeout(this.#retry);
    this.d.clearTimeout(this.#slow);
    this.#retry = this.#slow = undefined;
    this.push();
  }

  /** The paper is finished: a kept sheet has nothing more to do. */
  drop(): void {
    this.#forget();
    this.#settleWaiters(Infinity);
  }

  #forget(): void {
    this.#latest = undefined;
    this.d.store.remove(this.d.key);
    this.d.clearTimeout(this.#retry);
    this.d.clearTimeout(this.#slow);
    this.#retry = this.#slow = undefined;
    this.#setUnsaved(false);
  }

  #transmit(entry: Entry, keepalive: boolean, primary: boolean): void {
    this.d.send(entry.sheet, keepalive, (reply) => {
      if (reply) this.#answered(entry.version, reply, primary);
      else if (primary) this.#failed(false);
    });
  }

  #answered(version: number, reply: Envelope, primary: boolean): void {
    if (primary) this.#inFlight = undefined;
    if (this.#ended) return;
    if (reply.ext === 999) {
      this.#end(typeof reply.message === 'string' ? reply.message : '');
      return;
    }
    this.#failures = 0;
    if (this.#latest && this.#latest.version <= version) {
      this.#latest = undefined;
      this.d.store.remove(this.d.key);
      this.d.clearTimeout(this.#slow);
      this.#slow = undefined;
      this.#setUnsaved(false);
    }
    this.#settleWaiters(version);
    if (primary && this.#reorder) {
      // The overtaken sheet may have landed after the latest: the latest goes again.
      this.#reorder = false;
      if (!this.#latest && this.#last) this.stage(this.#last);
    }
    if (primary) this.push();
  }

  #failed(sync: boolean): void {
    if (!sync) this.#inFlight = undefined;
    this.#failures++;
    this.#setUnsaved(true);
    this.#settleWaiters(Infinity);
    if (this.#closed) return;
    this.d.clearTimeout(this.#retry);
    const wait = BACKOFF[Math.min(this.#failures, BACKOFF.length) - 1];
    this.#retry = this.d.setTimeout(() => {
      this.#retry = undefined;
      this.push();
    }, wait);
  }

  #end(message: string): void {
    this.#ended = true;
    this.#forget();
    // The time-out runs before whatever waited for this sheet (a submission by hand).
    if (!this.#closed) this.d.onEnded(message);
    this.#settleWaiters(Infinity);
  }

  #settleWaiters(upTo: number): void {
    const ready = this.#waiters.filter((w) => w.version <= upTo);
    if (!ready.length) return;
    this.#waiters = this.#waiters.filter((w) => w.version > upTo);
    for (const w of ready) w.done();
  }

  #setUnsaved(on: boolean): void {
    if (this.#unsaved === on) return;
    this.#unsaved = on;
    if (!this.#closed) this.d.onUnsaved(on);
  }
}
