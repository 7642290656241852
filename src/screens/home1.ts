import { ref, shallowRef } from 'vue';
import type { GoldenIdea } from '@/view/goldenidea/types';

export interface FeedPage {
  ok: boolean;
  value?: unknown;
}

export interface FeedOptions {
  size: number;
  /** Sends the request for a 1-based page; `done` with the reply, `settled` once however it ends. */
  load(page: number, done: (r: FeedPage) => void, settled: () => void): void;
  /** A later page brought nothing. */
  noMore(): void;
  /** Page 1 failed while cards are shown: they stay. */
  failed(): void;
}

/**
 * The innovation tab's paging. One request at a time; page 1 (start, pull-to-refresh, sign-in)
 * replaces the list and makes any reply still out stale. The page number moves on only after a
 * page brought cards, so a failed or empty page is asked again on the next scroll; cards already
 * shown are dropped (an idea approved between two loads shifts the pages by one).
 */
export class IdeaFeed {
  readonly cards = ref<GoldenIdea[]>([]);
  /** Page 1 answered with nothing, or failed with nothing shown. */
  readonly empty = shallowRef(false);
  readonly busy = shallowRef(false);
  private page = 1;
  private current = 0;

  constructor(private readonly opts: FeedOptions) {}

  /** Page 1 again: whatever is out is forgotten. */
  first(): void {
    this.page = 1;
    this.request(1);
  }

  /** The next page; nothing while a request is out. */
  more(): void {
    if (this.busy.value || this.page === 1) return;
    this.request(this.page);
  }

  private request(page: number): void {
    const token = ++this.current;
    this.busy.value = true;
    this.opts.load(
      page,
      (r) => {
        if (token !== this.current) return;
        const rows = r.ok && Array.isArray(r.value) ? (r.value as GoldenIdea[]).filter((c) => c && c.id !== undefined) : undefined;
        if (page === 1) {
          if (rows) {
            this.cards.value = dedupe(rows);
            this.empty.value = rows.length === 0;
            this.page = rows.length ? 2 : 1;
          } else if (this.cards.value.length) this.opts.failed();
          else this.empty.value = true;
          return;
        }
        if (rows?.length) {
          const shown = new Set(this.cards.value.map((c) => String(c.id)));
          this.cards.value.push(...rows.filter((c) => !shown.has(String(c.id))));
          this.page = page + 1;
        } else this.opts.noMore();
      },
      () => {
        if (token === this.current) this.busy.value = false;
      },
    );
  }
}

function dedupe(rows: GoldenIdea[]): GoldenIdea[] {
  const seen = new Set<string>();
  return rows.filter((c) => {
    const id = String(c.id);
    if (seen.has(id)) return false;
    seen.add(id);
    return true;
  });
}
