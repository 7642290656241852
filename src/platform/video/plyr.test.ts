import { afterEach, describe, expect, it } from 'vitest';
import { createPlyrPlayer } from './plyr';
import type { VideoPlayer } from './types';

let container: HTMLElement;
let player: VideoPlayer | undefined;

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
function media(el: HTMLVideoElement, state: { currentTime?: number; readyState?: number; ended?: boolean }): void {
  for (const [k, v] of Object.entries(state)) Object.defineProperty(el, k, { configurable: true, value: v });
}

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

  it('reads position, end and errors from the element Plyr puts in place of its video on every source', () => {
    const p = make();
    const first = container.querySelector('video');
    const seen: string[] = [];
    for (const name of ['prepared', 'paused', 'ended', 'error'] as const) p.on(name, () => seen.push(name));
    for (const url of ['/a', '/b']) {
      seen.length = 0;
      p.load({ sources: [{ url: `${url}-360.mp4`, size: 360 }, { url: `${url}-720.mp4`, size: 720 }], selected: 720 });
      const live = container.querySelector('video')!;
      expect(live).not.toBe(first);
      expect([...live.querySelectorAll('source')].map((s) => s.getAttribute('src'))).toEqual([`${url}-720.mp4`, `${url}-360.mp4`]);
      expect(p.position().ok).toBe(false);

      media(live, { readyState: 4, currentTime: 12.3456 });
      live.dispatchEvent(new Event('loadedmetadata'));
      expect(p.position()).toEqual({ ok: true, position: 12_346 });

      // The first clarity failing is no error: the browser goes on with the next.
      const sources = live.querySelectorAll('source');
      sources[0].dispatchEvent(new Event('error'));
      expect(seen).toEqual(['prepared']);
      sources[1].dispatchEvent(new Event('error'));
      expect(seen).toEqual(['prepared', 'error']);

      media(live, { ended: true });
      live.dispatchEvent(new Event('pause'));
      live.dispatchEvent(new Event('ended'));
      expect(seen).toEqual(['prepared', 'error', 'ended']);
    }
  });

  it('labels every speed as X0.75, X1.0, X1.5, X2.0, in the speed menu and as the speed shown', async () => {
    const p = make();
    const items = () => [...container.querySelectorAll('button[data-plyr="speed"]')].map((b) => b.textContent);
    const shown = () => [...container.querySelectorAll('button[data-plyr="settings"][role="menuitem"]')].map((b) => b.textContent);
    await nextTask();
    expect(items()).toEqual(['X0.75', 'X1.0', 'X1.5', 'X2.0']);
    p.load({ sources: [{ url: '/a.mp4' }] });
    p.setSpeed(1.5);
    await nextTask();
    container.querySelector('video')!.dispatchEvent(new Event('ratechange'));
    await nextTask();
    expect(items()).toEqual(['X0.75', 'X1.0', 'X1.5', 'X2.0']);
    expect(shown()).toContain('倍速X1.5');
  });
});
