import type { VideoPlayer, VideoPlayerOptions, VideoService } from './types';

/** Plyr loads with the first player: it is not part of the first screen. */
export function createWebVideo(): VideoService {
  return {
    async create(container: HTMLElement, options: VideoPlayerOptions = {}): Promise<VideoPlayer> {
      const { createPlyrPlayer } = await import('./plyr');
      return createPlyrPlayer(container, options);
    },
  };
}
