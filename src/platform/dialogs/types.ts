export type ToastLocation = 'top' | 'middle' | 'bottom';

export interface ToastOptions {
  msg: string;
  /** Milliseconds. */
  duration?: number;
  location?: ToastLocation;
}

/** What the progress dialog shows: a title and a percentage. */
export interface ProgressData {
  title: string;
  /** 0 to 100. */
  value: number;
}

export interface DialogService {
  toast(opts: ToastOptions): void;
  /** Resolves when the user closes it. */
  alert(opts: { title?: string; msg: string; buttons?: [string] }): Promise<void>;
  /** Resolves with the 1-based index of the button tapped. */
  /** Resolves with the 1-based index of the button tapped; `primary` (1-based) is the main one, the last by default. */
  confirm(opts: { title?: string; msg: string; buttons?: string[]; primary?: number }): Promise<number>;
  /** Resolves with the button index and the text typed. */
  prompt(opts: { title?: string; msg?: string; text?: string; buttons?: string[] }): Promise<{ buttonIndex: number; text: string }>;
  /** Resolves with the 1-based index of the entry chosen; cancel is buttons.length + 1. */
  actionSheet(opts: { title?: string; cancelTitle?: string; buttons: string[] }): Promise<number>;
  busy(opts?: { title?: string; text?: string }): void;
  /** Pictures full screen from `start` (0-based), swiped between; it closes by a tap, its close button or Escape. */
  viewPictures(opts: { urls: string[]; start?: number }): void;
  idle(): void;
  /** A progress dialog over a dimmed screen; `onComplete` runs once, when its value reaches 100. */
  openProgressDialog(data: ProgressData, onComplete?: () => void): void;
  setProgressDialog(data: ProgressData): void;
  closeProgressDialog(): void;
}
