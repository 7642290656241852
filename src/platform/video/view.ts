import type { VideoEventName, VideoEvents, VideoLoad, VideoPlayer, VideoPlayerOptions } from './types';

/** One source as the player library takes it. */
export interface EngineSource {
  src: string;
  type: string;
  size?: number;
}

/**
 * What the view needs of the player library (Plyr's own surface). The library throws its media
 * element away and makes a new one on every source change, so `media` must be read when it is
 * needed, never kept. Its `on` events come from every element it made, thrown away or not; a
 * failing `<source>` does not reach them.
 */
export interface PlayerEngine {
  readonly media: HTMLMediaElement;
  source: { type: 'video'; sources: EngineSource[]; poster?: string };
  on(event: 'enterfullscreen' | 'exitfullscreen', fn: () => void): void;
  play(): Promise<void> | void;
  pause(): void;
  currentTime: number;
  speed: number;
  readonly fullscreen: { readonly active: boolean; exit(): void };
  /** The quality the next source starts with (the library reads it while the source loads). */
  selectQuality(size: number): void;
  destroy(): void;
}

// HTMLMediaElement.HAVE_METADATA, which not every DOM carries as a static.
const HAVE_METADATA = 1;

/** "X0.75", "X1.0", "X1.5", "X2.0": the speed as the menus show it. */
export function speedLabel(speed: number): string {
  return `X${Number.isInteger(speed) ? speed.toFixed(1) : String(speed)}`;
}

/**
 * A video view over a player library: events, position, errors and source changes, always on the
 * element the library is playing now. `dispose` runs after the library is destroyed (the container
 * is put back as it was).
 */
export function createPlayerView(engine: PlayerEngine, container: HTMLElement, options: VideoPlayerOptions, dispose: () => void = () => undefined): VideoPlayer {
  const speeds = options.speeds ?? [0.75, 1, 1.5, 2];
  const listeners = new Map<VideoEventName, Set<(detail: unknown) => void>>();
  const emit = <E extends VideoEventName>(name: E, detail: VideoEvents[E]) => {
    for (const fn of [...(listeners.get(name) ?? [])]) fn(detail);
  };
  let destroyed = false;
  /** Metadata of the current source arrived; cleared by every load. */
  let loaded = false;
  /** Let go of on purpose (stop): what fails then is no error. */
  let stopped = false;

  let loads = 0;
  // Plyr forwards the events of every element it ever made, the ones it threw away too (their
  // blank clip loading as they go): media events are taken from the element playing now alone,
  // bound anew after every source change.
  const onMetadata = () => {
    loaded = true;
    // The library finishes its own work on this metadata first (Plyr puts back the time the element
    // had when it picked the clarity, 0 for a new source): a seek made on "prepared" comes after it.
    const at = loads;
    void Promise.resolve().then(() => {
      if (!destroyed && at === loads) emit('prepared', undefined);
    });
  };
  // At its end a video pauses first: that pause is the end, not the user's.
  const onPause = () => {
    if (!engine.media.ended) emit('paused', undefined);
  };
  const mediaEvents: Array<[string, () => void]> = [
    ['loadedmetadata', onMetadata],
    ['playing', () => emit('playing', undefined)],
    ['pause', onPause],
    ['ended', () => emit('ended', undefined)],
    ['waiting', () => emit('waiting', undefined)],
  ];
  let bound: HTMLMediaElement | undefined;
  const follow = (media: HTMLMediaElement | undefined) => {
    if (media === bound) return;
    for (const [type, fn] of mediaEvents) bound?.removeEventListener(type, fn);
    bound = media;
    for (const [type, fn] of mediaEvents) bound?.addEventListener(type, fn);
  };
  follow(engine.media);
  engine.on('enterfullscreen', () => emit('fullscreenEnter', undefined));
  engine.on('exitfullscreen', () => emit('fullscreenExit', undefined));

  // A failing <source> fires at the source and does not bubble: seen on its way down, in capture,
  // whichever element the library holds by then. The browser tries the sources in turn, so only
  // the last one failing (or the element's own error) means nothing can play.
  const onError = (e: Event) => {
    if (destroyed || stopped) return;
    const media = engine.media;
    const sources = media.querySelectorAll('source');
    const failed = e.target === media ? media.error !== null : sources.length > 0 && e.target === sources[sources.length - 1];
    if (failed) emit('error', { message: media.error?.message || '视频加载失败' });
  };
  container.addEventListener('error', onError, true);

  // Only the user's own picks in the menus count as choices to remember; the library also changes
  // speed and quality itself when a source loads.
  const onPick = (e: MouseEvent) => {
    const item = (e.target as Element | null)?.closest?.('[data-plyr="speed"], [data-plyr="quality"]') as HTMLButtonElement | null;
    if (!item) return;
    const value = Number(item.value);
    if (!Number.isFinite(value)) return;
    if (item.dataset.plyr === 'speed') emit('speedChange', { speed: value });
    else emit('qualityChange', { size: value });
  };
  // Seen on the way down: the library's own handlers stop the click on the menu item.
  container.addEventListener('click', onPick, true);

  const play = () => {
    const p = engine.play();
    p?.catch?.((e: unknown) => {
      // The autoplay rule: the library shows its play button, the user taps it.
      if ((e as { name?: string })?.name === 'NotAllowedError') emit('autoplayBlocked', undefined);
    });
  };

  return {
    load(src: VideoLoad) {
      loads++;
      loaded = false;
      stopped = false;
      const sizes = src.sources.map((s) => s.size).filter((n): n is number => typeof n === 'number');
      const selected = src.selected !== undefined && sizes.includes(src.selected) ? src.selected : sizes[0];
      if (selected !== undefined) engine.selectQuality(selected);
      // The chosen clarity first: the browser plays the first source it can.
      const ordered = [...src.sources].sort((a, b) => Number(b.size === selected) - Number(a.size === selected));
      engine.source = {
        type: 'video',
        sources: ordered.map((s) => ({ src: s.url, type: 'video/mp4', ...(s.size ? { size: s.size } : {}) })),
        ...(src.poster ? { poster: src.poster } : {}),
      };
      follow(engine.media);
      if (src.autoplay) play();
    },
    play,
    pause: () => engine.pause(),
    stop() {
      stopped = true;
      engine.pause();
      const media = engine.media;
      media.removeAttribute('src');
      for (const s of [...media.querySelectorAll('source')]) s.remove();
      media.load();
    },
    seek(ms) {
      engine.currentTime = Math.max(0, ms / 1000);
    },
    setSpeed(speed) {
      if (!speeds.includes(speed)) return false;
      engine.speed = speed;
      return true;
    },
    get speed() {
      return engine.speed;
    },
    // While a source loads (a chapter or clarity change) the element has no metadata and reads 0: no position then.
    position() {
      const media = engine.media;
      const ok = loaded && !stopped && media.readyState >= HAVE_METADATA && Number.isFinite(media.currentTime);
      return { ok, position: ok ? Math.round(media.currentTime * 1000) : 0 };
    },
    isFullscreen: () => engine.fullscreen.active,
    exitFullscreen() {
      if (engine.fullscreen.active) engine.fullscreen.exit();
    },
    on(name, fn) {
      let set = listeners.get(name);
      if (!set) listeners.set(name, (set = new Set()));
      set.add(fn as (detail: unknown) => void);
      return () => set.delete(fn as (detail: unknown) => void);
    },
    destroy() {
      if (destroyed) return;
      destroyed = true;
      listeners.clear();
      follow(undefined);
      engine.destroy();
      container.removeEventListener('error', onError, true);
      container.removeEventListener('click', onPick, true);
      dispose();
    },
  };
}
