export type SystemType = 'ios' | 'android' | 'web';

export interface Insets {
  top: number;
  right: number;
  bottom: number;
  left: number;
}

/** What happens to the app as a whole: the page hidden or shown again, the connection lost or back. */
export type LifecycleEvent = 'hidden' | 'shown' | 'online' | 'offline';

/** The palette set the page is coloured with. */
export type Theme = 'light' | 'dark';

/** Bytes the browser lets this site keep, and what it keeps now (caches and databases included). */
export interface StorageEstimate {
  usage: number;
  quota: number;
}

export interface DeviceService {
  readonly systemType: SystemType;
  /** "none", "unknown", "wifi", "ethernet", "2g", "3g", "4g", ... */
  connectionType(): string;
  readonly deviceId: string;
  windowWidth(): number;
  windowHeight(): number;
  safeArea(): Insets;
  /** Origin of the page the app was loaded from, e.g. "https://learn.example.com". */
  readonly origin: string;
  setStatusBarStyle(style: 'light' | 'dark', color: string): void;
  setPortrait(): void;
  /** Whether the user can see the page now (not in the background, not a hidden tab). */
  visible(): boolean;
  /** Calls `fn` with every lifecycle event; returns the remover. */
  onLifecycle(fn: (e: LifecycleEvent) => void): () => void;
  /** Whether the system asks for dark colours (prefers-color-scheme). */
  prefersDark(): boolean;
  /** Calls `fn` whenever the system's choice changes; returns the remover. */
  onPrefersDarkChange(fn: (dark: boolean) => void): () => void;
  /** Colours the page with the palette's light or dark set. */
  setTheme(theme: Theme): void;
  /** The site's storage use and quota; undefined where the browser does not tell. */
  storageEstimate(): Promise<StorageEstimate | undefined>;
}
