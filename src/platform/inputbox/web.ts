import type { InputBox, InputBoxService } from './types';

type BoxModule = typeof import('./box');

/**
 * The box's code (Vant's popup and field) loads on first use; screens that will need it call
 * `preload` when they open, so the first tap finds it loaded and can focus the field at once.
 */
export function createWebInputBox(): InputBoxService {
  let mod: BoxModule | undefined;
  let loading: Promise<BoxModule> | undefined;
  const load = () => (loading ??= import('./box').then((m) => (mod = m)));
  return {
    preload: () => void load(),
    open(options, listener) {
      if (mod) return mod.mountBox(options, listener);
      // Not loaded yet: calls made meanwhile run in order once it is.
      const queued: Array<(b: InputBox) => void> = [];
      let box: InputBox | undefined;
      void load().then((m) => {
        box = m.mountBox(options, listener);
        for (const call of queued.splice(0)) call(box);
      });
      const later =
        (fn: (b: InputBox) => void) =>
        (): void => {
          if (box) fn(box);
          else queued.push(fn);
        };
      return {
        close: later((b) => b.close()),
        show: later((b) => b.show()),
        hide: later((b) => b.hide()),
        setPlaceholder: (p: string) => later((b) => b.setPlaceholder(p))(),
        popupKeyboard: later((b) => b.popupKeyboard()),
        closeKeyboard: later((b) => b.closeKeyboard()),
      };
    },
  };
}
