/**
 * Timers and clock behind one interface; a handle is a plain number, delays are milliseconds.
 */
export type TimerHandle = number;

export interface TimerService {
  setTimeout(fn: () => void, ms: number): TimerHandle;
  clearTimeout(handle: TimerHandle | undefined): void;
  setInterval(fn: () => void, ms: number): TimerHandle;
  clearInterval(handle: TimerHandle | undefined): void;
  now(): number;
}
