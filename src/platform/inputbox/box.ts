import { createApp, reactive } from 'vue';
import { holdApp } from '../dialogs/hold';
import InputBoxView from './InputBox.vue';
import type { InputBox, InputBoxError, InputBoxEvent, InputBoxOptions } from './types';

export interface BoxState {
  shown: boolean;
  placeholder: string;
  text: string;
  /** Pixels the soft keyboard covers at the bottom of the layout viewport. */
  keyboard: number;
}

let current: InputBox | undefined;

/** Mounts one box at the bottom of the page; an older box still open closes first. */
export function mountBox(options: InputBoxOptions, listener: (e: InputBoxEvent | InputBoxError) => void): InputBox {
  current?.close();
  const state = reactive<BoxState>({ shown: true, placeholder: options.placeholder, text: '', keyboard: 0 });
  const host = document.createElement('div');
  document.body.appendChild(host);
  let field: HTMLTextAreaElement | null = null;
  let closed = false;
  // The app beneath is out of reach while the box is up; the focus comes back when it goes.
  let held: (() => void) | undefined;
  const hold = () => {
    held ??= holdApp(host);
  };
  const release = () => {
    held?.();
    held = undefined;
  };

  // The bar rides above the soft keyboard: the visual viewport shrinks by what the keyboard covers.
  const vv = window.visualViewport;
  const place = () => {
    if (vv) state.keyboard = Math.max(0, Math.round(window.innerHeight - vv.height - vv.offsetTop));
  };
  vv?.addEventListener('resize', place);
  vv?.addEventListener('scroll', place);

  const app = createApp(InputBoxView, {
    state,
    maxLength: options.maxLength,
    maxRows: options.maxRows,
    sendLabel: options.sendLabel,
    closable: options.closable,
    onSend: (text: string) => listener({ eventType: 'send', msg: text }),
    onDismiss: () => {
      box.hide();
      listener({ eventType: 'close' });
    },
    onField: (el: HTMLTextAreaElement | null) => (field = el),
  });
  app.mount(host);
  hold();

  const box: InputBox = {
    close() {
      if (closed) return;
      closed = true;
      if (current === box) current = undefined;
      field?.blur();
      vv?.removeEventListener('resize', place);
      vv?.removeEventListener('scroll', place);
      app.unmount();
      host.remove();
      release();
    },
    show() {
      if (closed || state.shown) return;
      state.shown = true;
      hold();
    },
    hide() {
      if (closed || !state.shown) return;
      field?.blur();
      state.shown = false;
      release();
    },
    setPlaceholder(p) {
      state.placeholder = p;
    },
    popupKeyboard() {
      // Synchronous on purpose: iOS raises the keyboard only for a focus within the user's tap.
      if (!closed && state.shown) field?.focus({ preventScroll: true });
      place();
    },
    closeKeyboard() {
      field?.blur();
    },
  };
  current = box;
  listener({ eventType: 'show' });
  return box;
}
