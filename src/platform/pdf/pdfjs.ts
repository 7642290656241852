import type * as PdfJs from 'pdfjs-dist';
import type { PDFDocumentLoadingTask, PDFDocumentProxy, PDFPageProxy, PageViewport, RenderTask } from 'pdfjs-dist';
// Both builds as they are published, loaded by address: the bundler leaves them untouched, and the
// browser loads only the one it runs (see build.ts).
import modernLib from 'pdfjs-dist/build/pdf.min.mjs?url';
import modernWorker from 'pdfjs-dist/build/pdf.worker.min.mjs?url';
import legacyLib from 'pdfjs-dist/legacy/build/pdf.min.mjs?url';
import legacyWorker from 'pdfjs-dist/legacy/build/pdf.worker.min.mjs?url';
import { runsModernPdf } from './build';
import './reader.css';
import type { PdfOutlineEntry, PdfView } from './types';

type Lib = typeof PdfJs;

// Character maps and standard fonts come from this build (see scripts/vendor-assets.ts).
const VENDOR = `${import.meta.env.BASE_URL}vendor/pdfjs/`;
/** Gap between pages and around them, in CSS pixels. */
const GAP = 8;
/** Pages kept drawn around the one being read; the others give their canvas back. */
const KEEP_DRAWN = 6;
/** Largest canvas drawn, in device pixels (phones refuse bigger ones). */
const MAX_CANVAS_PIXELS = 16_000_000;

let loading: Promise<Lib> | undefined;

function library(): Promise<Lib> {
  loading ??= (async () => {
    const modern = runsModernPdf();
    const lib = (await import(/* @vite-ignore */ modern ? modernLib : legacyLib)) as Lib;
    lib.GlobalWorkerOptions.workerSrc = modern ? modernWorker : legacyWorker;
    return lib;
  })().catch((e: unknown) => {
    // Not loaded (the connection dropped): the next document asks again.
    loading = undefined;
    throw e;
  });
  return loading;
}

type Dest = string | unknown[] | null;
type OutlineItem = { title: string; dest: Dest; items: OutlineItem[] };

interface Slot {
  el: HTMLDivElement;
  /** Size of the page at scale 1, once known (until then that of the first page). */
  base: { width: number; height: number };
  /** Scale the page is drawn at; 0 when not drawn. */
  drawnAt: number;
  render?: RenderTask;
  text?: PdfJs.TextLayer;
}

/**
 * The pages of a document one under the other, as wide as the view, drawn when they come near
 * it (a canvas each, with the text layer over it so that words can be read out and selected).
 * Only what the course screen uses of a viewer: no toolbar, no annotations, no editing.
 */
class Reader implements PdfView {
  private readonly slots: Slot[] = [];
  private readonly pages = new Map<number, Promise<PDFPageProxy>>();
  private readonly listeners = new Set<(page: number) => void>();
  private readonly seen: IntersectionObserver;
  private readonly resize: ResizeObserver;
  private scale = 1;
  private width = 0;
  private current: number;
  private destroyed = false;
  private readonly onScroll = () => this.track();

  constructor(
    private readonly lib: Lib,
    private readonly container: HTMLElement,
    private readonly task: PDFDocumentLoadingTask,
    private readonly doc: PDFDocumentProxy,
    first: PageViewport,
    start: number,
  ) {
    container.classList.add('lm-reader');
    // Its own scroll area: reachable with the keyboard, so that the arrow keys scroll it.
    container.tabIndex = 0;
    const list = document.createElement('div');
    list.className = 'lm-reader__pages';
    for (let i = 0; i < doc.numPages; i++) {
      const el = document.createElement('div');
      el.className = 'page';
      el.dataset.pageNumber = String(i + 1);
      list.append(el);
      this.slots.push({ el, base: { width: first.width, height: first.height }, drawnAt: 0 });
    }
    container.replaceChildren(list);
    this.seen = new IntersectionObserver((entries) => this.came(entries), { root: container, rootMargin: '50% 0px' });
    for (const s of this.slots) this.seen.observe(s.el);
    this.resize = new ResizeObserver(() => this.fit());
    this.resize.observe(container);
    container.addEventListener('scroll', this.onScroll, { passive: true });
    this.current = Math.min(Math.max(1, Math.floor(start) || 1), doc.numPages);
    this.fit();
    this.show(this.current);
  }

  get pageCount(): number {
    return this.doc.numPages;
  }

  get page(): number {
    return this.current;
  }

  goTo(n: number): void {
    const target = Math.min(Math.max(1, Math.floor(n)), this.doc.numPages);
    this.show(target);
    this.changed(target);
  }

  async outline(): Promise<PdfOutlineEntry[]> {
    return this.entries((await this.doc.getOutline()) as OutlineItem[] | null);
  }

  onPageChange(fn: (page: number) => void): () => void {
    this.listeners.add(fn);
    return () => this.listeners.delete(fn);
  }

  destroy(): void {
    if (this.destroyed) return;
    this.destroyed = true;
    this.listeners.clear();
    this.seen.disconnect();
    this.resize.disconnect();
    this.container.removeEventListener('scroll', this.onScroll);
    for (const s of this.slots) this.undraw(s);
    void this.task.destroy();
    this.container.replaceChildren();
    this.container.classList.remove('lm-reader');
    this.container.removeAttribute('tabindex');
  }

  /** Page width follows the view's: the pages are laid out again and drawn anew. */
  private fit(): void {
    const width = this.container.clientWidth;
    if (!width || width === this.width) return;
    this.width = width;
    this.scale = Math.max(0.1, (width - 2 * GAP) / this.slots[0].base.width);
    for (const s of this.slots) this.size(s);
    this.show(this.current);
    for (const s of this.slots) if (s.drawnAt && s.drawnAt !== this.scale) void this.draw(this.slots.indexOf(s));
  }

  private size(s: Slot): void {
    s.el.style.width = `${Math.floor(s.base.width * this.scale)}px`;
    s.el.style.height = `${Math.floor(s.base.height * this.scale)}px`;
    s.el.style.setProperty('--scale-factor', String(this.scale));
  }

  private show(n: number): void {
    const el = this.slots[n - 1]?.el;
    if (el) this.container.scrollTop = Math.max(0, el.offsetTop - GAP);
  }

  private changed(n: number): void {
    if (n === this.current && this.listeners.size === 0) return;
    const was = this.current;
    this.current = n;
    if (n !== was) for (const fn of [...this.listeners]) fn(n);
  }

  /** The page being read: the one across the upper third of the view. */
  private track(): void {
    const line = this.container.scrollTop + this.container.clientHeight / 3;
    let lo = 0;
    let hi = this.slots.length - 1;
    while (lo < hi) {
      const mid = (lo + hi + 1) >> 1;
      if (this.slots[mid].el.offsetTop <= line) lo = mid;
      else hi = mid - 1;
    }
    this.changed(lo + 1);
  }

  private came(entries: IntersectionObserverEntry[]): void {
    for (const e of entries) {
      if (!e.isIntersecting) continue;
      const i = this.slots.findIndex((s) => s.el === e.target);
      if (i >= 0) void this.draw(i);
    }
  }

  private pageAt(i: number): Promise<PDFPageProxy> {
    let p = this.pages.get(i);
    if (!p) {
      p = this.doc.getPage(i + 1);
      this.pages.set(i, p);
    }
    return p;
  }

  private async draw(i: number): Promise<void> {
    const s = this.slots[i];
    const scale = this.scale;
    if (this.destroyed || s.drawnAt === scale) return;
    s.drawnAt = scale;
    let page: PDFPageProxy;
    try {
      page = await this.pageAt(i);
    } catch {
      s.drawnAt = 0;
      return;
    }
    if (this.destroyed || s.drawnAt !== scale) return;
    const unit = page.getViewport({ scale: 1 });
    if (unit.width !== s.base.width || unit.height !== s.base.height) {
      s.base = { width: unit.width, height: unit.height };
      this.size(s);
    }
    const viewport = page.getViewport({ scale });
    const ratio = Math.min(window.devicePixelRatio || 1, Math.sqrt(MAX_CANVAS_PIXELS / (viewport.width * viewport.height)));
    const canvas = document.createElement('canvas');
    canvas.width = Math.floor(viewport.width * ratio);
    canvas.height = Math.floor(viewport.height * ratio);
    canvas.setAttribute('aria-hidden', 'true');
    const text = document.createElement('div');
    text.className = 'textLayer';
    s.render?.cancel();
    s.text?.cancel();
    const render = page.render({ canvas, canvasContext: canvas.getContext('2d')!, viewport, transform: ratio === 1 ? undefined : [ratio, 0, 0, ratio, 0, 0], annotationMode: this.lib.AnnotationMode.DISABLE });
    s.render = render;
    try {
      await render.promise;
    } catch {
      // Cancelled for a newer drawing, or the document went away.
      return;
    }
    if (this.destroyed || s.drawnAt !== scale) return;
    s.el.replaceChildren(canvas, text);
    s.el.dataset.loaded = 'true';
    s.render = undefined;
    const layer = new this.lib.TextLayer({ textContentSource: page.streamTextContent({ includeMarkedContent: true, disableNormalization: true }), container: text, viewport });
    s.text = layer;
    layer.render().catch(() => undefined);
    this.release(i);
  }

  private undraw(s: Slot): void {
    s.render?.cancel();
    s.text?.cancel();
    s.render = undefined;
    s.text = undefined;
    s.drawnAt = 0;
    delete s.el.dataset.loaded;
    for (const c of s.el.querySelectorAll('canvas')) {
      // Gives the canvas memory back at once, which phones need.
      c.width = 0;
      c.height = 0;
    }
    s.el.replaceChildren();
  }

  /** Pages far from the one drawn last give their drawing back; they are drawn again when they come near. */
  private release(near: number): void {
    const drawn = this.slots.map((s, i) => [s, i] as const).filter(([s]) => s.drawnAt);
    if (drawn.length <= KEEP_DRAWN) return;
    drawn.sort((a, b) => Math.abs(b[1] - near) - Math.abs(a[1] - near));
    for (const [s] of drawn.slice(0, drawn.length - KEEP_DRAWN)) this.undraw(s);
  }

  private async pageOf(dest: Dest): Promise<number | null> {
    try {
      const explicit = typeof dest === 'string' ? await this.doc.getDestination(dest) : dest;
      const ref = explicit?.[0];
      if (ref === undefined || ref === null) return null;
      const index = typeof ref === 'number' ? ref : await this.doc.getPageIndex(ref as { num: number; gen: number });
      return index + 1;
    } catch {
      return null;
    }
  }

  private async entries(items: OutlineItem[] | null): Promise<PdfOutlineEntry[]> {
    return Promise.all((items ?? []).map(async (i) => ({ title: i.title, page: await this.pageOf(i.dest), items: await this.entries(i.items) })));
  }
}

export async function openPdf(container: HTMLElement, url: string, page: number): Promise<PdfView> {
  const lib = await library();
  const task = lib.getDocument({
    url,
    cMapUrl: `${VENDOR}cmaps/`,
    cMapPacked: true,
    standardFontDataUrl: `${VENDOR}standard_fonts/`,
    // The content policy forbids eval; fonts are drawn from their glyph paths instead.
    isEvalSupported: false,
  });
  try {
    const doc = await task.promise;
    const first = (await doc.getPage(1)).getViewport({ scale: 1 });
    return new Reader(lib, container, task, doc, first, page);
  } catch (e) {
    void task.destroy();
    throw e;
  }
}
