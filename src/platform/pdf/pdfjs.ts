/*
 * Renders a PDF into a caller's element and returns a handle for paging, outline, page-change
 * callbacks and teardown. The module publishes the library globally, then starts loading the
 * viewer components; `openPdf` waits for those and for the document before it builds anything. An
 * event bus joins viewer and link service, and its events drive the initial zoom and page as well
 * as the callbacks. Page numbers on the handle are 1-based.
 */
import * as pdfjsLib from 'pdfjs-dist/legacy/build/pdf.mjs';
import workerUrl from 'pdfjs-dist/legacy/build/pdf.worker.min.mjs?url';
import 'pdfjs-dist/legacy/web/pdf_viewer.css';
import './reader.css';
import type { PdfOutlineEntry, PdfView } from './types';

// The viewer components read the library from a global; set it before they load.
(globalThis as { pdfjsLib?: unknown }).pdfjsLib = pdfjsLib;
/**
 * Imported dynamically because a static import would be evaluated before the global above is
 * assigned.
 */
const viewerLib = import('pdfjs-dist/legacy/web/pdf_viewer.mjs');

pdfjsLib.GlobalWorkerOptions.workerSrc = workerUrl;
// Character maps and standard fonts come from this build (see scripts/vendor-assets.ts).
const VENDOR = `${import.meta.env.BASE_URL}vendor/pdfjs/`;

type Dest = string | unknown[] | null;

export async function openPdf(container: HTMLElement, url: string, page: number): Promise<PdfView> {
  const { EventBus, PDFLinkService, PDFViewer } = await viewerLib;
  const task = pdfjsLib.getDocument({
    url,
    cMapUrl: `${VENDOR}cmaps/`,
    cMapPacked: true,
    standardFontDataUrl: `${VENDOR}standard_fonts/`,
    // The content policy forbids eval; fonts are drawn from their glyph paths instead.
    isEvalSupported: false,
  });
  // A failed load rejects here, before the container has been touched.
  const doc = await task.promise;

  container.classList.add('lm-reader');
  const viewerEl = document.createElement('div');
  viewerEl.className = 'pdfViewer';
  container.replaceChildren(viewerEl);

  const eventBus = new EventBus();
  const linkService = new PDFLinkService({ eventBus });
  // The text layer lets screen readers and selection reach the words.
  const viewer = new PDFViewer({ container: container as HTMLDivElement, viewer: viewerEl as HTMLDivElement, eventBus, linkService, textLayerMode: 1, annotationMode: 0 });
  linkService.setViewer(viewer);
  linkService.setDocument(doc);

  const listeners = new Set<(page: number) => void>();
  // Clamped into the document: with 10 pages, 0 and NaN give 1, 2.7 gives 2 and 99 gives 10.
  const start = Math.min(Math.max(1, Math.floor(page) || 1), doc.numPages);
  // Scale and page number need the page views, which exist only once this event fires; the handler
  // is therefore registered before `setDocument`.
  eventBus.on('pagesinit', () => {
    viewer.currentScaleValue = 'page-width';
    viewer.currentPageNumber = start;
  });
  eventBus.on('pagechanging', (e: { pageNumber: number }) => {
    // Iterates over a copy, so a listener may remove itself or add another during the call.
    for (const fn of [...listeners]) fn(e.pageNumber);
  });
  const resize = new ResizeObserver(() => {
    // An observer also reports once right after `observe`, when there may be no pages to scale
    // yet.
    if (viewer.pagesCount) viewer.currentScaleValue = 'page-width';
  });
  resize.observe(container);
  viewer.setDocument(doc);

  async function pageOf(dest: Dest): Promise<number | null> {
    try {
      const explicit = typeof dest === 'string' ? await doc.getDestination(dest) : dest;
      const ref = explicit?.[0];
      if (ref === undefined || ref === null) return null;
      // The first element is either a zero-based page index or a reference to look up; index 0
      // becomes page 1.
      const index = typeof ref === 'number' ? ref : await doc.getPageIndex(ref as { num: number; gen: number });
      return index + 1;
    } catch {
      // One broken bookmark yields null instead of rejecting the whole outline.
      return null;
    }
  }

  type Item = { title: string; dest: Dest; items: Item[] };
  async function entries(items: Item[] | null): Promise<PdfOutlineEntry[]> {
    return Promise.all((items ?? []).map(async (i) => ({ title: i.title, page: await pageOf(i.dest), items: await entries(i.items) })));
  }

  return {
    get pageCount() {
      return doc.numPages;
    },
    get page() {
      return viewer.currentPageNumber || start;
    },
    goTo(n) {
      const target = Math.min(Math.max(1, Math.floor(n)), doc.numPages);
      viewer.currentPageNumber = target;
    },
    outline: async () => entries((await doc.getOutline()) as Item[] | null),
    onPageChange(fn) {
      listeners.add(fn);
      return () => listeners.delete(fn);
    },
    destroy() {
      listeners.clear();
      resize.disconnect();
      viewer.cleanup();
      void task.destroy();
      container.replaceChildren();
      container.classList.remove('lm-reader');
    },
  };
}
