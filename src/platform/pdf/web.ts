import type { PdfService, PdfView } from './types';

/** pdf.js loads with the first document: it is not part of the first screen. */
export function createWebPdf(): PdfService {
  return {
    async open(container, url, options = {}): Promise<PdfView> {
      const { openPdf } = await import('./pdfjs');
      return openPdf(container, url, options.page ?? 1);
    },
  };
}
