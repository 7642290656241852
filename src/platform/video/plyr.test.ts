/*
 * Runs the Plyr player against a simulated DOM in which each test plays the browser's part: it
 * sets the state of the video element, dispatches the matching media event, then checks what the
 * player emits or returns. The helper that makes a player keeps it and its container in shared
 * variables, which the cleanup after each test uses. Results that arrive later, such as "prepared"
 * and the relabelled speeds, are checked only after a wait for the next task.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { createPlyrPlayer } from './plyr';
import type { VideoPlayer } from './types';

let container: HTMLElement;
let player: VideoPlayer | undefined;

/**
 * Overwrites the shared variables, so a test that calls this twice must tear down the earlier
 * player and container itself.
 */
function make(): VideoPlayer {
  container = document.createElement('div');
  document.body.appendChild(container);
  player = createPlyrPlayer(container, { speeds: [0.75, 1, 1.5, 2] });
  return player;
}
afterEach(() => {
  player?.destroy();
  container.remove();
});

/** The element as the browser would have it: metadata read, at `seconds`, ended or not. */
function media(el: HTMLVideoElement, state: { currentTime?: number; readyState?: number; duration?: number; ended?: boolean; error?: { code: number; message: string } }): void {
  // An own property hides the element's read-only getter of the same name; being configurable, it
  // can be defined again by a later call.
  for (const [k, v] of Object.entries(state)) Object.defineProperty(el, k, { configurable: true, writable: true, value: v });
}

// The browser plays MP4; happy-dom says it cannot, and Plyr would then offer no clarities.
HTMLMediaElement.prototype.canPlayType = () => 'probably';

/**
 * Promise callbacks run before a timer does, so "prepared", emitted from one, has arrived once
 * this resolves.
 */
const nextTask = () => new Promise((r) => setTimeout(r, 0));

describe('Plyr player', () => {
  it('leaves its container as it found it, so a player made again in it is the only one', () => {
    for (let i = 0; i < 2; i++) {
      const p = make();
      expect(container.querySelectorAll('video')).toHaveLength(1);
      p.destroy();
      expect(container.children).toHaveLength(0);
      container.remove();
    }
    player = undefined;
  });

  it('reads position, end and errors from the element Plyr puts in place of its video on every source', async () => {
    const p = make();
    const first = container.querySelector('video');
    const seen: string[] = [];
    for (const name of ['prepared', 'playing', 'paused', 'ended', 'error'] as const) p.on(name, () => seen.push(name));
    // Where the user left the chapter: sought once the metadata is in.
    p.on('prepared', () => p.seek(23_500));
    for (const url of ['/a', '/b']) {
      // The listeners are registered once and serve both rounds, so each round starts from an
      // empty list.
      seen.length = 0;
      p.load({ sources: [{ url: `${url}-360.mp4`, size: 360 }, { url: `${url}-720.mp4`, size: 720 }], selected: 720 });
      const live = container.querySelector('video')!;
      expect(live).not.toBe(first);
      expect(container.querySelectorAll('video')).toHaveLength(1);
      expect(p.position().ok).toBe(false);
      // The element thrown away loads Plyr's blank clip, whose events Plyr still forwards.
      first!.dispatchEvent(new Event('loadedmetadata'));
      first!.dispatchEvent(new Event('playing'));
      await nextTask();
      expect(seen).toEqual([]);

      media(live, { readyState: 4, duration: 34, currentTime: 0 });
      live.dispatchEvent(new Event('loadedmetadata'));
      await nextTask();
      // Plyr puts back the time the element had when it picked the clarity (0): the seek comes after.
      expect(seen).toEqual(['prepared']);
      // The seek set currentTime to 23,500 / 1000 = 23.5 seconds, which reads back as 23,500 ms.
      expect(p.position()).toEqual({ ok: true, position: 23_500 });

      // 24.1234 s is 24,123.4 ms, rounded to 24,123. The error must be set before its event: an
      // error on the element itself counts only while its error property is not null.
      media(live, { currentTime: 24.1234, error: { code: 4, message: 'MEDIA_ERR_SRC_NOT_SUPPORTED' } });
      expect(p.position()).toEqual({ ok: true, position: 24_123 });
      live.dispatchEvent(new Event('error'));
      expect(seen).toEqual(['prepared', 'error']);

      // Set before the pause event, because a pause on an ended element is not passed on as
      // "paused".
      media(live, { ended: true });
      live.dispatchEvent(new Event('pause'));
      live.dispatchEvent(new Event('ended'));
      expect(seen).toEqual(['prepared', 'error', 'ended']);
    }
  });

  it('tells an error when the last <source> fails, which does not bubble', () => {
    const p = make();
    const seen: string[] = [];
    p.on('error', () => seen.push('error'));
    p.load({ sources: [{ url: 'blob:local' }] });
    const live = container.querySelector('video')!;
    const source = live.querySelector('source')!;
    expect(source.getAttribute('src')).toBe('blob:local');
    source.dispatchEvent(new Event('error'));
    expect(seen).toEqual(['error']);
    // Let go of on purpose: no error.
    p.stop();
    live.dispatchEvent(new Event('error'));
    expect(seen).toEqual(['error']);
  });

  it('labels every speed as X0.75, X1.0, X1.5, X2.0, in the speed menu and as the speed shown', async () => {
    const p = make();
    const items = () => [...container.querySelectorAll('button[data-plyr="speed"]')].map((b) => b.textContent);
    // A settings row's text runs its name and current value together, hence "倍速X1.5" below.
    const shown = () => [...container.querySelectorAll('button[data-plyr="settings"][role="menuitem"]')].map((b) => b.textContent);
    await nextTask();
    expect(items()).toEqual(['X0.75', 'X1.0', 'X1.5', 'X2.0']);
    p.load({ sources: [{ url: '/a.mp4' }] });
    p.setSpeed(1.5);
    await nextTask();
    // Dispatched by hand to make Plyr rewrite the speed shown; the wait after it lets the
    // relabelling run.
    container.querySelector('video')!.dispatchEvent(new Event('ratechange'));
    await nextTask();
    expect(items()).toEqual(['X0.75', 'X1.0', 'X1.5', 'X2.0']);
    expect(shown()).toContain('倍速X1.5');
  });
});
