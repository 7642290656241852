import { platform } from '@/platform';
import type { InputBox, InputBoxEvent } from '@/platform/inputbox/types';

export type UIInputCallback = (e: InputBoxEvent) => void;

/** Longest comment or reply the server takes. */
export const INPUT_MAX = 500;

// The one input box of the app. The handle stays after `close`, so later calls act on a closed
// box (and do nothing); before the first `open` every call does nothing.
let box: InputBox | undefined;

export const UIInput = {
  /** Opens the box; every event of it reaches `callback`. Call `popupKeyboard` right after, in the same tap. */
  open(callback: UIInputCallback, placeholder: string): void {
    const p = platform();
    box = p.inputbox.open({ placeholder, maxRows: 4, maxLength: INPUT_MAX, sendLabel: '发送', closable: true }, (e) => {
      if ('error' in e) {
        void p.dialogs.alert({ msg: JSON.stringify(e.error) });
        return;
      }
      callback(e);
    });
  },
  close: (): void => box?.close(),
  show: (): void => box?.show(),
  hide: (): void => box?.hide(),
  setPlaceholder: (placeholder: string): void => box?.setPlaceholder(placeholder),
  popupKeyboard: (): void => box?.popupKeyboard(),
  closeKeyboard: (): void => box?.closeKeyboard(),
  /** Loads the box ahead of the first tap (a screen with comments calls it when it opens). */
  preload: (): void => platform().inputbox.preload(),
};

/** For tests: forget the box, as a fresh start of the app would. */
export function resetUIInput(): void {
  box = undefined;
}
