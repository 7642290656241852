export interface PdfOutlineEntry {
  title: string;
  /** 1-based page the entry points at; null when it points nowhere in the document. */
  page: number | null;
  items: PdfOutlineEntry[];
}

export interface PdfView {
  readonly pageCount: number;
  /** 1-based page shown now. */
  readonly page: number;
  goTo(page: number): void;
  /** The document's bookmarks, nested; empty when it has none. */
  outline(): Promise<PdfOutlineEntry[]>;
  /** Called with the 1-based page whenever another page becomes the current one. */
  onPageChange(fn: (page: number) => void): () => void;
  destroy(): void;
}

/** A PDF reader view inside an element of the page; the library loads on first use. */
export interface PdfService {
  /** Rejects when the document cannot be loaded. */
  open(container: HTMLElement, url: string, options?: { page?: number }): Promise<PdfView>;
}
