import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Scope } from '@/platform';
import { createTestPlatform } from '~test/platform';
import { LONG_PRESS, longPress } from './press';

// A long press uses only the timers of its scope: the test platform's, on fake time.
let scope: Scope;
/**
 * Carries only the button and the position; button 0 is the main one.
 */
const down = (x = 0, y = 0) => ({ button: 0, clientX: x, clientY: y }) as PointerEvent;
const menu = () => ({ preventDefault: vi.fn() }) as unknown as Event;

beforeEach(() => {
  vi.useFakeTimers();
  scope = createTestPlatform().timers as unknown as Scope;
});
afterEach(() => vi.useRealTimers());

describe('long press', () => {
  // Movement is judged with some slack: 11 pixels down cancels the press, while a wobble of 3 and
  // 4, a distance of 5, does not.
  it.each([
    ['held long enough', (lp: ReturnType<typeof longPress>) => lp.pointerdown(down()), LONG_PRESS, 1, true],
    ['let go early', (lp: ReturnType<typeof longPress>) => (lp.pointerdown(down()), vi.advanceTimersByTime(LONG_PRESS - 1), lp.release()), LONG_PRESS, 0, false],
    ['moved: scrolling', (lp: ReturnType<typeof longPress>) => (lp.pointerdown(down(0, 0)), lp.pointermove(down(0, 11))), LONG_PRESS, 0, false],
    ['a little wobble', (lp: ReturnType<typeof longPress>) => (lp.pointerdown(down(0, 0)), lp.pointermove(down(3, 4))), LONG_PRESS, 1, true],
    ['the other mouse button', (lp: ReturnType<typeof longPress>) => lp.pointerdown({ ...down(), button: 2 } as PointerEvent), LONG_PRESS, 0, false],
  ])('%s', (_, act, wait, times, swallowed) => {
    const held = vi.fn();
    const lp = longPress(scope, held);
    act(lp);
    // The early release has already used LONG_PRESS - 1, so this wait goes well past the moment a
    // timer left running would fire.
    vi.advanceTimersByTime(wait);
    expect(held).toHaveBeenCalledTimes(times);
    expect(lp.swallow()).toBe(swallowed);
    // Reading the flag clears it, so one press swallows one click at most.
    expect(lp.swallow()).toBe(false);
  });

  it("opens once when the phone's own menu follows the press, and for the menu key or a right click alone", () => {
    const held = vi.fn();
    const lp = longPress(scope, held);
    lp.pointerdown(down());
    vi.advanceTimersByTime(LONG_PRESS);
    const e = menu();
    lp.contextmenu(e);
    expect(e.preventDefault).toHaveBeenCalled();
    expect(held).toHaveBeenCalledTimes(1);
    expect(lp.swallow()).toBe(true);
    // Its menu first (before our time is up): one, and the click after it is no tap.
    lp.pointerdown(down());
    lp.contextmenu(menu());
    vi.advanceTimersByTime(LONG_PRESS);
    // The menu event opened it at once, and the timer adds nothing after the wait: 1 from before
    // plus 1.
    expect(held).toHaveBeenCalledTimes(2);
    expect(lp.swallow()).toBe(true);
    // The menu key: no press, no click to swallow.
    lp.contextmenu(menu());
    lp.contextmenu(menu());
    // Two menu events without a press count separately, 2 + 2.
    expect(held).toHaveBeenCalledTimes(4);
    expect(lp.swallow()).toBe(false);
  });
});
