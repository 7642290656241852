import type { VideoEventName, VideoEvents, VideoLoad, VideoPlayer, VideoPlayerOptions, VideoService } from '@/platform/video/types';
import { createPlayerView, type EngineSource, type PlayerEngine } from '@/platform/video/view';

/** Events on Plyr's container: each media event of any element it made, forwarded, and its own. */
type EngineEvent = Parameters<PlayerEngine['on']>[0] | 'loadedmetadata' | 'playing' | 'pause' | 'ended' | 'waiting';

/** The media state a test sets on the element playing now. */
interface MediaState {
  currentTime: number;
  readyState: number;
  ended: boolean;
  networkState: number;
  error: { code: number; message: string } | null;
}

/**
 * The player library as Plyr behaves: every source change throws the `<video>` away and puts a
 * new one in its place. Its events still come from the old one too (loading a blank clip as it
 * goes, whose metadata arrives while the new source has none), a failing `<source>` fires at the
 * source and never reaches them, and a seek before the metadata is dropped. A view that keeps the
 * first element reads a detached one; a view that trusts those events seeks too early.
 */
class FakeEngine implements PlayerEngine {
  media: HTMLVideoElement;
  /** What the element playing now reports. */
  state!: MediaState;
  readonly calls: string[] = [];
  readonly fullscreen = { active: false, exit: () => void (this.fullscreen.active = false) };
  speedNow = 1;
  /** The autoplay rule refuses play(). */
  refusePlay = false;
  private readonly handlers = new Map<EngineEvent, Set<() => void>>();
  private current: PlayerEngine['source'] | undefined;

  constructor(private readonly container: HTMLElement) {
    this.media = this.makeMedia([]);
  }

  private makeMedia(sources: EngineSource[]): HTMLVideoElement {
    const el = document.createElement('video');
    const state: MediaState = { currentTime: 0, readyState: 0, ended: false, networkState: 0, error: null };
    this.state = state;
    for (const key of Object.keys(state) as Array<keyof MediaState>) {
      Object.defineProperty(el, key, { configurable: true, get: () => state[key], set: (v) => ((state as unknown as Record<string, unknown>)[key] = v) });
    }
    for (const s of sources) {
      const source = document.createElement('source');
      source.src = s.src;
      el.appendChild(source);
    }
    el.load = () => undefined;
    // Plyr proxies the element's own media events to its listeners.
    for (const [name, media] of [
      ['loadedmetadata', 'loadedmetadata'],
      ['playing', 'playing'],
      ['pause', 'pause'],
      ['ended', 'ended'],
      ['waiting', 'waiting'],
    ] as const) {
      el.addEventListener(media, () => this.fire(name));
    }
    this.container.appendChild(el);
    return el;
  }

  fire(name: EngineEvent): void {
    for (const fn of [...(this.handlers.get(name) ?? [])]) fn();
  }

  get source(): PlayerEngine['source'] {
    return this.current ?? { type: 'video', sources: [] };
  }
  set source(s: PlayerEngine['source']) {
    this.current = s;
    this.calls.push(`load ${s.sources[0]?.src ?? ''}`);
    const old = this.media;
    old.remove();
    // The old element loads the blank clip as it goes: its metadata comes, forwarded all the same.
    void Promise.resolve().then(() => old.dispatchEvent(new Event('loadedmetadata')));
    this.media = this.makeMedia(s.sources);
    // Plyr then picks the clarity by setting the element's address and, once its metadata is in,
    // puts back the time the element had (a new one: 0), after the listeners it already has.
    if (s.sources.some((x) => x.size)) {
      const media = this.media;
      const restore = () => {
        this.handlers.get('loadedmetadata')?.delete(restore);
        if (this.media === media) media.currentTime = 0;
      };
      this.listen('loadedmetadata', restore);
    }
  }
  on(event: EngineEvent, fn: () => void): void {
    this.listen(event, fn);
  }
  private listen(event: EngineEvent, fn: () => void): void {
    let set = this.handlers.get(event);
    if (!set) this.handlers.set(event, (set = new Set()));
    set.add(fn);
  }
  play(): Promise<void> {
    this.calls.push('play');
    if (this.refusePlay) return Promise.reject(Object.assign(new Error('not allowed'), { name: 'NotAllowedError' }));
    return Promise.resolve();
  }
  pause(): void {
    this.calls.push('pause');
  }
  get currentTime(): number {
    return this.media.currentTime;
  }
  set currentTime(s: number) {
    this.calls.push(`seek ${Math.round(s * 1000)}`);
    // Plyr drops a seek while the duration is unknown.
    if (this.state.readyState >= 1) this.media.currentTime = s;
  }
  get speed(): number {
    return this.speedNow;
  }
  set speed(v: number) {
    this.speedNow = v;
    this.calls.push(`speed ${v}`);
  }
  selectQuality(): void {}
  destroy(): void {
    this.handlers.clear();
    this.media.remove();
  }
}

/** A player that records what it was told and plays only when a test says so. */
export class FakePlayer implements VideoPlayer {
  readonly loads: VideoLoad[] = [];
  destroyed = false;
  private readonly view: VideoPlayer;
  private readonly engine: FakeEngine;

  constructor(
    readonly container: HTMLElement,
    readonly options: VideoPlayerOptions,
  ) {
    this.engine = new FakeEngine(container);
    this.view = createPlayerView(this.engine, container, options);
  }

  /** What reached the library: loads, play, pause, seeks (ms), speeds, and stop and destroy. */
  get calls(): string[] {
    return this.engine.calls;
  }
  /** The element playing now (a new one after every load). */
  get media(): HTMLVideoElement {
    return this.engine.media;
  }
  /** Where the element playing now is, in ms. */
  get positionMs(): number {
    return Math.round(this.media.currentTime * 1000);
  }
  set positionMs(ms: number) {
    this.media.currentTime = ms / 1000;
  }
  /** False: the element playing now has no metadata (loading), so it cannot tell where it is. */
  set positionOk(ok: boolean) {
    this.engine.state.readyState = ok ? 4 : 0;
  }
  get fullscreen(): boolean {
    return this.engine.fullscreen.active;
  }
  set fullscreen(on: boolean) {
    this.engine.fullscreen.active = on;
  }
  set refusePlay(on: boolean) {
    this.engine.refusePlay = on;
  }

  load(src: VideoLoad): void {
    this.loads.push(src);
    this.view.load(src);
  }
  play(): void {
    this.view.play();
  }
  pause(): void {
    this.view.pause();
  }
  stop(): void {
    this.calls.push('stop');
    this.view.stop();
  }
  seek(ms: number): void {
    this.view.seek(ms);
  }
  setSpeed(speed: number): boolean {
    return this.view.setSpeed(speed);
  }
  get speed(): number {
    return this.view.speed;
  }
  position(): { ok: boolean; position: number } {
    return this.view.position();
  }
  isFullscreen(): boolean {
    return this.view.isFullscreen();
  }
  exitFullscreen(): void {
    this.view.exitFullscreen();
  }
  on<E extends VideoEventName>(name: E, fn: (detail: VideoEvents[E]) => void): () => void {
    return this.view.on(name, fn);
  }
  destroy(): void {
    if (!this.destroyed) this.calls.push('destroy');
    this.destroyed = true;
    this.view.destroy();
  }

  /**
   * The browser reports something on the element playing now, as it would: "playing" comes after
   * the metadata, an end pauses first, an error fires at the element or its `<source>`, a menu pick
   * is a click on Plyr's menu item.
   */
  emit<E extends VideoEventName>(name: E, ...detail: VideoEvents[E] extends undefined ? [] : [VideoEvents[E]]): Promise<void> {
    this.report(name, detail[0]);
    // "prepared" reaches the screen once the library is done with the metadata (a microtask later).
    return Promise.resolve().then(() => undefined);
  }

  private report(name: VideoEventName, detail: unknown): void {
    const media = this.media;
    const state = this.engine.state;
    const at = (type: string, target: EventTarget = media) => target.dispatchEvent(new Event(type));
    const metadata = () => {
      if (state.readyState >= 1) return;
      state.readyState = 4;
      at('loadedmetadata');
    };
    const d = detail as Record<string, number> | undefined;
    switch (name) {
      case 'prepared':
        state.readyState = 0;
        metadata();
        return;
      case 'playing':
        metadata();
        at('playing');
        return;
      case 'paused':
        at('pause');
        return;
      case 'ended':
        state.ended = true;
        at('pause');
        at('ended');
        return;
      case 'waiting':
        at('waiting');
        return;
      case 'error': {
        // Plyr plays a clarity by the element's own address, so its failure is the element's;
        // a single source without clarities fails at its <source>.
        if (this.engine.source.sources.some((x) => x.size)) {
          state.error = { code: 4, message: 'MEDIA_ERR_SRC_NOT_SUPPORTED' };
          at('error');
          return;
        }
        const sources = media.querySelectorAll('source');
        state.networkState = 3;
        at('error', sources[sources.length - 1] ?? media);
        return;
      }
      case 'fullscreenEnter':
        this.engine.fullscreen.active = true;
        this.engine.fire('enterfullscreen');
        return;
      case 'fullscreenExit':
        this.engine.fullscreen.active = false;
        this.engine.fire('exitfullscreen');
        return;
      case 'speedChange':
      case 'qualityChange': {
        const item = document.createElement('button');
        item.dataset.plyr = name === 'speedChange' ? 'speed' : 'quality';
        item.value = String(name === 'speedChange' ? d?.speed : d?.size);
        this.container.appendChild(item);
        item.click();
        item.remove();
        return;
      }
      case 'autoplayBlocked':
        this.engine.refusePlay = true;
        this.view.play();
        return;
    }
  }
  /** The current load's selected source address. */
  get url(): string | undefined {
    const l = this.loads[this.loads.length - 1];
    if (!l) return undefined;
    return (l.sources.find((s) => s.size === l.selected) ?? l.sources[0])?.url;
  }
}

export class FakeVideo implements VideoService {
  readonly players: FakePlayer[] = [];
  async create(container: HTMLElement, options: VideoPlayerOptions = {}): Promise<VideoPlayer> {
    const p = new FakePlayer(container, options);
    this.players.push(p);
    return p;
  }
  get last(): FakePlayer {
    const p = this.players[this.players.length - 1];
    if (!p) throw new Error('no player was created');
    return p;
  }
}
