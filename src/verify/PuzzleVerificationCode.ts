import PuzzleVerify from './PuzzleVerify.vue';
import { mountWidget } from './mount';

/** The touch jigsaw: `success` after a drop on the hole by a hand, `fail` after a drop away from it. */
export const PuzzleVerificationCode = {
  init(el: HTMLElement, success?: () => void, fail?: () => void, picture?: number | number[]): { destroy(): void } {
    const w = mountWidget(el, PuzzleVerify, { kind: 'puzzle', onSuccess: success, onFail: fail, picture });
    return { destroy: w.unmount };
  },
};
