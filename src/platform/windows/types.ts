import type { AppEventListener, AppEventName } from '../events/types';
import type { TimerHandle } from '../timers/types';

/** A flat record of named values handed to a window, and by the window to its frame. */
export type WinParams = Record<string, string | number | boolean | null | undefined>;

export type ExposedFn = (...args: never[]) => unknown;

/**
 * What a window or a frame owns. Everything started through it (timers, listeners, exposed
 * functions, notices) ends when its window closes.
 */
export interface Scope {
  readonly kind: 'window' | 'frame';
  readonly windowName: string;
  /** The frame's own name; undefined for the window itself. */
  readonly frameName: string | undefined;
  readonly page: string;
  readonly params: Readonly<WinParams>;
  readonly disposed: boolean;

  onDispose(fn: () => void): void;
  setTimeout(fn: () => void, ms: number): TimerHandle;
  clearTimeout(handle: TimerHandle | undefined): void;
  setInterval(fn: () => void, ms: number): TimerHandle;
  /** Runs `fn` once the first screen is drawn (`WindowService.afterFirstScreen`), unless this scope has gone by then. */
  afterFirstScreen(fn: () => void): void;
  clearInterval(handle: TimerHandle | undefined): void;
  listen<E extends AppEventName>(name: E, listener: AppEventListener<E>): void;

  /** Makes a function callable from any window through `call`. */
  expose(fnName: string, fn: ExposedFn): void;
  /** The window is shown again after a window above it closed. */
  onResume(fn: () => void): void;
  /** The frame was scrolled to within `threshold` px of its bottom. */
  onScrollToBottom(threshold: number, fn: () => void): void;
  /** Turns on pull-to-refresh for this frame; end it with `refreshDone`. */
  setPullRefresh(fn: () => void): void;
  refreshDone(): void;
  onSwipeRight(fn: () => void): void;
  /** A frame of a frame group became the one shown (the user switched tabs to it). */
  onFrameShown(fn: () => void): void;
  /** The app went to the background or the page is being left: flush what must not be lost. */
  onAppHidden(fn: () => void): void;
  /** The app came back to the foreground. */
  onAppShown(fn: () => void): void;
  /** The connection came back after being lost. */
  onOnline(fn: () => void): void;

  /** Opens a window; a page without a folder is looked up beside this scope's page. */
  open(name: string, page: string, params?: WinParams): void;
  /** Closes the window this scope belongs to. */
  close(): void;
  /** Whether the browser's back button may close this window (the login window says no). */
  setBackable(backable: boolean): void;
}

export interface WindowService {
  /**
   * Opens a window above the others. A window of that name already open with the same parameters
   * is brought to the top; with other parameters it closes and opens afresh with the new ones.
   */
  open(name: string, page: string, params?: WinParams): void;
  /** Closes the named window (the top one when no name is given); `root` never closes. */
  close(name?: string): void;
  /** Closes every window above the named one. */
  closeAbove(name: string): void;
  /** Runs a function that a frame (or, with no frame name, the window) exposed. False when none is there. */
  call(windowName: string, frameName: string | undefined, fnName: string, ...args: unknown[]): boolean;
  /** Ends the pull-to-refresh of the current (top) window. */
  refreshDone(): void;
  /** Ends the app: every window closes and nothing more runs. */
  closeApp(): void;
  /** Names of the open windows, bottom first. */
  names(): string[];
  /**
   * Resolves once the first screen has painted what the user sees first (`firstScreenDrawn`), or
   * a short while after it is first asked (a picture that never comes holds nothing back). What
   * the start can do later waits for it, so that it does not share the link with that picture.
   */
  afterFirstScreen(): Promise<void>;
  /**
   * What the user sees first is on screen: `afterFirstScreen` resolves once it has painted (once
   * the browser reports the `elementtiming` name `element` painted, where it can).
   */
  firstScreenDrawn(element?: string): void;
}
