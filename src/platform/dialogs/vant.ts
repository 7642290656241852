import { createApp, reactive, type Component } from 'vue';
import { allowMultipleToast, showLoadingToast, showToast } from 'vant';
import './styles';
import { holdApp } from './hold';
import DialogBox from './DialogBox.vue';
// Loaded with the dialogs, not on first use: mounted later than a dialog asked for after it, it
// would cover that dialog (the permission question of a download must show above it).
import ProgressBox from './ProgressBox.vue';
import type { DialogService, ProgressData } from './types';

type Closable = { close(): void };

/** Mounts a box of its own; it unmounts itself once its closing animation is over. */
function mountBox(component: Component, props: Record<string, unknown>): void {
  const host = document.createElement('div');
  document.body.appendChild(host);
  const release = holdApp(host);
  const onDone = props.onDone as (...args: unknown[]) => void;
  const app = createApp(component, {
    ...props,
    // Released before the answer is acted on, so a window it opens can take the focus.
    onDone: (...args: unknown[]) => {
      release();
      onDone(...args);
    },
    onClosed: () => {
      release();
      app.unmount();
      host.remove();
    },
  });
  app.mount(host);
}

// Rarely needed: loaded on first use, to keep them out of the first download.
const loadPrompt = () => import('./PromptBox.vue').then((m) => m.default);
const loadActionSheet = () => import('./ActionSheetBox.vue').then((m) => m.default);

const TWO_BUTTONS = ['取消', '确定'];

// Toasts are read out too: their text goes to a polite live region as well.
let liveRegion: HTMLElement | undefined;
function announce(msg: string): void {
  if (!liveRegion?.isConnected) {
    liveRegion = document.createElement('div');
    liveRegion.className = 'sr-only';
    liveRegion.setAttribute('role', 'status');
    liveRegion.setAttribute('aria-live', 'polite');
    document.body.appendChild(liveRegion);
  }
  const region = liveRegion;
  // Emptied first, so the same message twice is read twice.
  region.textContent = '';
  setTimeout(() => (region.textContent = msg), 50);
}

/** The dialogs that ride in one chunk; the picture viewer loads apart (./pictures). */
export function createVantDialogs(): Omit<DialogService, 'viewPictures'> {
  // The progress indicator stays up while toasts come and go.
  allowMultipleToast();
  let lastToast: Closable | undefined;
  let progress: Closable | undefined;
  let progressDialog: { data: ProgressData & { open: boolean }; onComplete?: () => void; done: boolean } | undefined;

  return {
    toast({ msg, duration = 2000, location = 'bottom' }) {
      // A new toast replaces the previous one instead of stacking on top of it.
      lastToast?.close();
      lastToast = showToast({ message: msg, duration, position: location });
      announce(msg);
    },
    alert({ title, msg, buttons }) {
      return new Promise((resolve) => {
        mountBox(DialogBox, { title, msg, buttons: buttons ?? ['确定'], onDone: () => resolve() });
      });
    },
    confirm({ title, msg, buttons, primary }) {
      return new Promise((resolve) => {
        mountBox(DialogBox, { title, msg, buttons: buttons?.length ? buttons : TWO_BUTTONS, primary, onDone: (i: number) => resolve(i) });
      });
    },
    async prompt({ title, msg, text, buttons }) {
      const box = await loadPrompt();
      return new Promise((resolve) => {
        mountBox(box, {
          title,
          msg,
          text: text ?? '',
          buttons: buttons?.length ? buttons : TWO_BUTTONS,
          onDone: (buttonIndex: number, typed: string) => resolve({ buttonIndex, text: typed }),
        });
      });
    },
    async actionSheet({ title, cancelTitle, buttons }) {
      const box = await loadActionSheet();
      return new Promise((resolve) => {
        mountBox(box, { title, cancelTitle: cancelTitle ?? '取消', buttons, onDone: (i: number) => resolve(i) });
      });
    },
    busy(opts) {
      progress?.close();
      const message = [opts?.title, opts?.text].filter(Boolean).join('\n');
      progress = showLoadingToast({ message, duration: 0, forbidClick: true });
    },
    idle() {
      progress?.close();
      progress = undefined;
    },
    openProgressDialog(data, onComplete) {
      if (progressDialog) progressDialog.data.open = false;
      const state = { data: reactive({ ...data, open: true }), onComplete, done: false };
      progressDialog = state;
      mountBox(ProgressBox, { data: state.data });
      this.setProgressDialog(data);
    },
    setProgressDialog(data) {
      const d = progressDialog;
      if (!d || !d.data.open) return;
      d.data.title = data.title;
      d.data.value = Math.max(0, Math.min(100, Math.round(data.value)));
      if (d.data.value >= 100 && !d.done) {
        d.done = true;
        d.onComplete?.();
      }
    },
    closeProgressDialog() {
      if (progressDialog) progressDialog.data.open = false;
      progressDialog = undefined;
    },
  };
}
