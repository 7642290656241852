/** One clarity of a video: its address and picture height (the quality key). */
export interface VideoSource {
  url: string;
  /** Picture height in pixels; the quality menu lists sources by it. */
  size?: number;
}

export interface VideoLoad {
  sources: VideoSource[];
  /** The size to start with; the first source when absent or not among them. */
  selected?: number;
  poster?: string;
  /** Start playing as soon as possible; a refusal by the autoplay rule shows the play button. */
  autoplay?: boolean;
}

export interface VideoPlayerOptions {
  /** Speed menu entries, shown as "X0.75", "X1.0", "X1.5"; 1 with the `normalLabel` when one is given. */
  speeds?: number[];
  normalLabel?: string;
  /** Labels of the quality menu by size ("标清" for 360). */
  qualityLabels?: Record<number, string>;
  /** Full screen turns the phone to landscape where the browser allows it. */
  landscapeFullscreen?: boolean;
  /** The picture fills the view, cut at its edges (object-fit: cover). */
  cover?: boolean;
}

export interface VideoEvents {
  /** The video's metadata arrived: seeking and speed work from here. */
  prepared: undefined;
  playing: undefined;
  paused: undefined;
  ended: undefined;
  error: { message: string };
  waiting: undefined;
  fullscreenEnter: undefined;
  fullscreenExit: undefined;
  /** The user picked another clarity: its size. */
  qualityChange: { size: number };
  /** The speed changed (through the menu or `setSpeed`). */
  speedChange: { speed: number };
  /** Autoplay was refused: the play button is shown; this is no error. */
  autoplayBlocked: undefined;
}

export type VideoEventName = keyof VideoEvents;

export interface VideoPlayer {
  /** Plays another address in this view. */
  load(src: VideoLoad): void;
  play(): void;
  pause(): void;
  /** Stops and lets go of the current source. */
  stop(): void;
  /** Milliseconds. */
  seek(ms: number): void;
  /** False when the speed is not one the player offers. */
  setSpeed(speed: number): boolean;
  readonly speed: number;
  /** Milliseconds; `ok` false before any metadata arrived. */
  position(): { ok: boolean; position: number };
  isFullscreen(): boolean;
  exitFullscreen(): void;
  on<E extends VideoEventName>(name: E, fn: (detail: VideoEvents[E]) => void): () => void;
  destroy(): void;
}

/** A video player view over an element of the page; the library loads on first use. */
export interface VideoService {
  create(container: HTMLElement, options?: VideoPlayerOptions): Promise<VideoPlayer>;
}
