import PuzzleVerify from './PuzzleVerify.vue';
import { mountWidget } from './mount';

export interface SliderImgPuzzleOptions {
  onSuccess?: () => void;
  onFail?: () => void;
  onRefresh?: () => void;
  picture?: number | number[];
}

/** What each element holds under "LsSliderImgPuzzle". */
export interface SliderImgPuzzleWidget {
  /** Drags count only while switched on (off until then). */
  enablePuzzle(on: boolean): void;
  /** Back to the start with a new picture. */
  reset(): void;
  /** Takes the widget out of its element, its timers with it. */
  destroy(): void;
}

export const STORE_KEY = 'LsSliderImgPuzzle';

type Host = HTMLElement & { [STORE_KEY]?: SliderImgPuzzleWidget };

/** The slider jigsaw with six piece shapes: one widget per element, stored on it. */
export function SliderImgPuzzle(elements: Iterable<HTMLElement> | HTMLElement, options: SliderImgPuzzleOptions = {}): SliderImgPuzzleWidget[] {
  const list = elements instanceof HTMLElement ? [elements] : [...elements];
  return list.map((el) => {
    const w = mountWidget<{ reset(): void }>(el, PuzzleVerify, { kind: 'slider', enabled: false, ...options });
    const widget: SliderImgPuzzleWidget = {
      enablePuzzle: (on) => {
        w.props.enabled = on;
      },
      reset: () => w.exposed()?.reset(),
      destroy: w.unmount,
    };
    (el as Host)[STORE_KEY] = widget;
    return widget;
  });
}
