import { shallowRef, type ShallowRef } from 'vue';

export interface PageResult<T> {
  ok: boolean;
  rows?: T[];
}

export interface PagerOptions<T> {
  size: number;
  /** Sends the request for a 1-based page; `done` with the reply, `settled` once however it ends. */
  load(page: number, done: (r: PageResult<T>) => void, settled: () => void): void;
  /** A reply without `ok`, for page 1 or a later one. */
  failed?(page: number): void;
}

/**
 * One list's paging: one request at a time, page 1 replaces, later pages append. The next page
 * is the one after the last that brought rows, so a bottom-reach during a load skips nothing and
 * an empty later page is asked again next time.
 */
export class Pager<T> {
  readonly rows: ShallowRef<T[]> = shallowRef([]);
  /** Page 1 answered with no rows. */
  readonly empty = shallowRef(false);
  /** A later page answered with no rows. */
  readonly ended = shallowRef(false);
  readonly busy = shallowRef(false);
  /** Page 1 has never been answered (no reply at all): the list offers "点击重试". */
  readonly loadFailed = shallowRef(false);
  private loaded = 0;
  private answered = false;
  private generation = 0;
  private firstAgain = false;

  constructor(private readonly opts: PagerOptions<T>) {}

  /** Page 1 again (start, pull-to-refresh, a new search). Waits for a request still out. */
  first(): void {
    this.generation++;
    if (this.busy.value) {
      this.firstAgain = true;
      return;
    }
    this.request(1);
  }

  /** The next page (bottom reached); nothing while a request is out. */
  more(): void {
    if (this.busy.value) return;
    this.request(this.loaded + 1);
  }

  private request(page: number): void {
    const gen = this.generation;
    let replied = false;
    this.busy.value = true;
    this.opts.load(
      page,
      (r) => {
        replied = true;
        if (gen !== this.generation) return;
        const rows = r.ok && Array.isArray(r.rows) ? r.rows : undefined;
        if (!r.ok) this.opts.failed?.(page);
        if (page === 1) {
          if (r.ok && rows) {
            this.rows.value = rows;
            this.loaded = rows.length ? 1 : 0;
            this.empty.value = rows.length === 0;
            this.ended.value = false;
          }
          return;
        }
        if (rows?.length) {
          this.rows.value = [...this.rows.value, ...rows];
          this.loaded = page;
          this.ended.value = false;
        } else if (r.ok) this.ended.value = true;
      },
      () => {
        this.busy.value = false;
        if (page === 1) {
          if (replied) this.answered = true;
          this.loadFailed.value = !this.answered;
        }
        if (this.firstAgain) {
          this.firstAgain = false;
          this.request(1);
        }
      },
    );
  }

  get size(): number {
    return this.opts.size;
  }
}
