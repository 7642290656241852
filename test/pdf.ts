/*
 * Simulates a PDF viewer that draws nothing: it keeps a page number, tells listeners when it
 * changes and returns a given outline. `FakePdf` logs each `open`, then fails once if asked to or
 * makes a view from its current `pageCount` and `outlineEntries`, so these are to be set
 * beforehand.
 */
import type { PdfOutlineEntry, PdfService, PdfView } from '@/platform/pdf/types';

/** A document of `pageCount` pages, its outline given by the test. */
export class FakePdfView implements PdfView {
  page: number;
  destroyed = false;
  private listeners = new Set<(page: number) => void>();
  constructor(
    readonly url: string,
    readonly pageCount: number,
    start: number,
    private readonly entries: PdfOutlineEntry[],
  ) {
    this.page = Math.min(Math.max(1, start), pageCount);
  }
  goTo(page: number): void {
    // Rounds down, then keeps the page within the document: of 5 pages, 3.7 gives 3, 0 gives 1 and
    // 9 gives 5.
    const p = Math.min(Math.max(1, Math.floor(page)), this.pageCount);
    // Staying on the same page tells no listener.
    if (p === this.page) return;
    this.page = p;
    // Runs over a copy, so a listener added during the call does not hear this change.
    for (const fn of [...this.listeners]) fn(p);
  }
  async outline(): Promise<PdfOutlineEntry[]> {
    return this.entries;
  }
  onPageChange(fn: (page: number) => void): () => void {
    this.listeners.add(fn);
    return () => this.listeners.delete(fn);
  }
  destroy(): void {
    this.destroyed = true;
    this.listeners.clear();
  }
}

export class FakePdf implements PdfService {
  readonly views: FakePdfView[] = [];
  readonly opened: Array<{ url: string; page: number | undefined }> = [];
  pageCount = 5;
  outlineEntries: PdfOutlineEntry[] = [
    { title: '封面', page: 1, items: [] },
    { title: '第一章', page: 3, items: [{ title: '第一节', page: 4, items: [] }] },
  ];
  /** Set to make the next open fail. */
  failNext = false;
  async open(_container: HTMLElement, url: string, options: { page?: number } = {}): Promise<PdfView> {
    this.opened.push({ url, page: options.page });
    if (this.failNext) {
      this.failNext = false;
      throw new Error('cannot load');
    }
    const v = new FakePdfView(url, this.pageCount, options.page ?? 1, this.outlineEntries);
    this.views.push(v);
    return v;
  }
  get last(): FakePdfView {
    const v = this.views[this.views.length - 1];
    if (!v) throw new Error('no document was opened');
    return v;
  }
}
