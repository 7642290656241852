/*
 * Plays no media: commands are logged in `calls`, and `play` or `pause` raises no event by itself.
 * Events come from the test, which calls `emit` to reach the handlers added with `on`. The service
 * keeps the players it creates, so `last` works only after `create` has been called.
 */
import type { VideoEventName, VideoEvents, VideoLoad, VideoPlayer, VideoPlayerOptions, VideoService } from '@/platform/video/types';

/** A player that records what it was told and plays only when a test says so. */
export class FakePlayer implements VideoPlayer {
  readonly loads: VideoLoad[] = [];
  readonly calls: string[] = [];
  speed = 1;
  positionMs = 0;
  positionOk = true;
  fullscreen = false;
  destroyed = false;
  private listeners = new Map<VideoEventName, Set<(d: unknown) => void>>();

  constructor(
    readonly container: HTMLElement,
    readonly options: VideoPlayerOptions,
    private readonly speeds = options.speeds ?? [0.75, 1, 1.5, 2],
  ) {}

  load(src: VideoLoad): void {
    this.loads.push(src);
    this.calls.push(`load ${src.sources[0]?.url ?? ''}`);
  }
  play(): void {
    this.calls.push('play');
  }
  pause(): void {
    this.calls.push('pause');
  }
  stop(): void {
    this.calls.push('stop');
  }
  seek(ms: number): void {
    this.calls.push(`seek ${ms}`);
    this.positionMs = ms;
  }
  setSpeed(speed: number): boolean {
    // Refused before anything is recorded: with the default list, 1.25 returns false and `speed`
    // keeps its value.
    if (!this.speeds.includes(speed)) return false;
    this.speed = speed;
    this.calls.push(`speed ${speed}`);
    return true;
  }
  position(): { ok: boolean; position: number } {
    return { ok: this.positionOk, position: this.positionMs };
  }
  isFullscreen(): boolean {
    return this.fullscreen;
  }
  exitFullscreen(): void {
    this.fullscreen = false;
  }
  on<E extends VideoEventName>(name: E, fn: (detail: VideoEvents[E]) => void): () => void {
    let set = this.listeners.get(name);
    // One Set per event name, so a function added twice runs once per event and a single
    // unsubscribe removes it.
    if (!set) this.listeners.set(name, (set = new Set()));
    set.add(fn as (d: unknown) => void);
    return () => set.delete(fn as (d: unknown) => void);
  }
  destroy(): void {
    this.destroyed = true;
    this.calls.push('destroy');
    this.listeners.clear();
  }
  /** The player reports an event, as the real one would. */
  emit<E extends VideoEventName>(name: E, ...detail: VideoEvents[E] extends undefined ? [] : [VideoEvents[E]]): void {
    // Loops over a copy, so handlers added or removed during the event don't change who receives
    // it.
    for (const fn of [...(this.listeners.get(name) ?? [])]) fn(detail[0]);
  }
  /** The current load's selected source address. */
  get url(): string | undefined {
    const l = this.loads[this.loads.length - 1];
    if (!l) return undefined;
    // Falls back to the first source when no size matches: sizes 480 and 720 with 1080 selected
    // give the 480 address. An empty list gives undefined.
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
