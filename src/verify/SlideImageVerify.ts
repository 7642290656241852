import SlideImage from './SlideImage.vue';
import { mountWidget } from './mount';

export interface SlideImageOptions {
  /** Hint in the drag bar. */
  initText?: string;
  /** Pictures of the server's set by number: one of a list at random, or the one given. */
  slideImage?: number | number[];
  /** Tolerance of the drop, in pixels: the server judges with its own, 5. */
  slideAreaNum?: number;
  /** Show the refresh button (title "刷新"). */
  refreshSlide?: boolean;
  /** Called with true once the piece was dropped in place. */
  getSuccessState?: (ok: true) => void;
}

interface Exposed {
  resetSlide(): void;
  resizeSlide(): void;
}

/** The slide-image check, built at once inside `el`. */
export class SlideImageVerify {
  readonly #widget;

  constructor(el: HTMLElement, options: SlideImageOptions = {}) {
    const { slideAreaNum: _tolerance, ...props } = options;
    this.#widget = mountWidget<Exposed>(el, SlideImage, { ...props });
  }

  /** Button, piece and progress back to 0; every state cleared. */
  resetSlide(): void {
    this.#widget.exposed()?.resetSlide();
  }

  /** A new picture and position. */
  resizeSlide(): void {
    this.#widget.exposed()?.resizeSlide();
  }

  destroy(): void {
    this.#widget.unmount();
  }
}
