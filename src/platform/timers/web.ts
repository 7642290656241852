import type { TimerService } from './types';

/** Plain global timers; under fake timers in tests they are the fakes. */
export function createTimerService(): TimerService {
  return {
    setTimeout: (fn, ms) => globalThis.setTimeout(fn, ms) as unknown as number,
    clearTimeout: (h) => globalThis.clearTimeout(h),
    setInterval: (fn, ms) => globalThis.setInterval(fn, ms) as unknown as number,
    clearInterval: (h) => globalThis.clearInterval(h),
    now: () => Date.now(),
  };
}
