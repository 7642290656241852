import type { Scope } from '@/platform';
import type { TimerHandle } from '@/platform/timers/types';

/** How long a finger rests on an item before its menu opens. */
export const LONG_PRESS = 500;
/** A finger that moves further than this is scrolling, not pressing. */
const SLOP = 10;

export interface LongPress {
  pointerdown(e: PointerEvent): void;
  pointermove(e: PointerEvent): void;
  /** pointerup, pointercancel and pointerleave. */
  release(): void;
  /** The browser's own long-press or right-click menu: ours instead. */
  contextmenu(e: Event): void;
  /** For the item's click: true when the click ends a long press and must do nothing else. */
  swallow(): boolean;
  /** The item's pointer and context-menu listeners, for `v-on`. */
  readonly listeners: Record<'pointerdown' | 'pointermove' | 'pointerup' | 'pointercancel' | 'pointerleave' | 'contextmenu', (e: PointerEvent) => void>;
}

/**
 * A long press on an item, by touch, pen or mouse, and the context-menu key or right click:
 * each calls `held` once per press, and the click that ends a long press is not a tap.
 */
export function longPress(scope: Scope, held: () => void): LongPress {
  let timer: TimerHandle | undefined;
  let start: { x: number; y: number } | undefined;
  /** The press under way (or just ended) opened the menu: its click is no tap. */
  let heldDown = false;

  const stop = () => {
    scope.clearTimeout(timer);
    timer = undefined;
    start = undefined;
  };

  const press: Omit<LongPress, 'listeners'> = {
    pointerdown(e) {
      if (e.button !== 0) return;
      stop();
      heldDown = false;
      start = { x: e.clientX, y: e.clientY };
      timer = scope.setTimeout(() => {
        stop();
        heldDown = true;
        held();
      }, LONG_PRESS);
    },
    pointermove(e) {
      if (start && Math.hypot(e.clientX - start.x, e.clientY - start.y) > SLOP) stop();
    },
    release: stop,
    contextmenu(e) {
      e.preventDefault();
      // Phones send it for a long press too: one menu per press.
      if (heldDown) return;
      if (start) heldDown = true;
      stop();
      held();
    },
    swallow() {
      const was = heldDown;
      heldDown = false;
      return was;
    },
  };
  const listeners = {
    pointerdown: press.pointerdown,
    pointermove: press.pointermove,
    pointerup: stop,
    pointercancel: stop,
    pointerleave: stop,
    contextmenu: press.contextmenu,
  };
  return { ...press, listeners };
}
