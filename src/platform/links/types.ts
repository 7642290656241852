/** Links the app was opened with (`/#/<page>?<name>=<value>`), and those that arrive while it runs. */
export interface LinkService {
  /** The link the app was started with ("" when none); reading it takes it off the address bar. */
  take(): string;
  /** Calls `fn` with every later link (the address's fragment changed); returns the remover. */
  onLink(fn: (link: string) => void): () => void;
}
