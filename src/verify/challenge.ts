import { ref } from 'vue';
import { platform } from '@/platform';
import { VerifyApi } from '@/view/verify/api';
import type { VerifyChallenge, VerifyKind, VerifyResult } from '@/view/verify/types';

/** Tries at drawing a challenge before the widget shows its failure state. */
const LOAD_TRIES = 3;

function once(kind: VerifyKind, picture: number | undefined): Promise<VerifyChallenge | undefined> {
  return new Promise((resolve) => {
    let value: VerifyChallenge | undefined;
    VerifyApi.challenge(
      (ret) => {
        if (ret.ok && ret.value?.image && ret.value.piece) value = ret.value;
      },
      picture === undefined ? { kind } : { kind, picture },
      () => resolve(value),
    );
  });
}

/** Draws a challenge, trying up to three times; undefined when every try failed. */
async function loadChallenge(kind: VerifyKind, picture?: number): Promise<VerifyChallenge | undefined> {
  for (let i = 0; i < LOAD_TRIES; i++) {
    const c = await once(kind, picture);
    if (c) return c;
  }
  return undefined;
}

/**
 * A widget's current challenge: `load` draws a new one (from `picture`, read at each load) and
 * only the latest load is shown; `failed` once every try of it failed.
 */
export function useChallenge(kind: VerifyKind, picture: () => number | number[] | undefined) {
  const challenge = ref<VerifyChallenge>();
  const failed = ref(false);
  let latest = 0;
  async function load(): Promise<void> {
    const mine = ++latest;
    failed.value = false;
    challenge.value = undefined;
    const c = await loadChallenge(kind, pickPicture(picture()));
    if (mine !== latest) return;
    challenge.value = c;
    failed.value = !c;
  }
  return { challenge, failed, load };
}

/** The server's judgement of a drop; undefined when there is none (spent, expired, no answer). */
export function checkDrop(id: string, offset: number, trail: number[]): Promise<VerifyResult | undefined> {
  return new Promise((resolve) => {
    let value: VerifyResult | undefined;
    VerifyApi.check(
      (ret) => {
        if (ret.ok && ret.value) value = ret.value;
      },
      { id, offset: Math.round(offset), trail },
      () => resolve(value),
    );
  });
}

/** A picture of the set: one of a list at random, or the one given. */
function pickPicture(source: number | number[] | undefined): number | undefined {
  if (Array.isArray(source)) return source.length ? source[Math.floor(Math.random() * source.length)] : undefined;
  return source;
}

/** Timers of one widget, all cleared when it goes. */
export function widgetTimers() {
  const t = platform().timers;
  const handles = new Set<number>();
  return {
    after(ms: number, fn: () => void): void {
      const h = t.setTimeout(() => {
        handles.delete(h);
        fn();
      }, ms);
      handles.add(h);
    },
    clear(): void {
      for (const h of handles) t.clearTimeout(h);
      handles.clear();
    },
  };
}

/** Where the jigsaw piece sits for a knob at `moveX`, and whether a move counts at all. */
export function puzzleMove(width: number, moveX: number): { accepted: boolean; piece: number } {
  return { accepted: moveX >= 0 && moveX + 38 < width, piece: ((width - 60) / (width - 40)) * moveX };
}
