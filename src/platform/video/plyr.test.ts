/*
 * Creates and destroys a player twice in one container, expecting a single video element while
 * each lives and no child elements once it is destroyed.
 */
import { describe, expect, it } from 'vitest';
import { createPlyrPlayer } from './plyr';

describe('Plyr player', () => {
  it('leaves its container as it found it, so a player made again in it is the only one', () => {
    const container = document.createElement('div');
    document.body.appendChild(container);
    for (let i = 0; i < 2; i++) {
      const player = createPlyrPlayer(container, {});
      expect(container.querySelectorAll('video')).toHaveLength(1);
      player.destroy();
      expect(container.children).toHaveLength(0);
    }
  });
});
