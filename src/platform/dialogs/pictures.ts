/*
 * Mounts the picture viewer as a Vue app of its own in an element added to the body, and undoes
 * all of it on closing.
 */
import { createApp } from 'vue';
import { holdApp } from './hold';
import PictureViewer from './PictureViewer.vue';
import type { DialogService } from './types';

/** One viewer at a time, over the app, which is out of reach until it closes. */
let current: { close(): void } | undefined;

export const viewPictures: DialogService['viewPictures'] = ({ urls, start = 0 }) => {
  const list = urls.filter(Boolean);
  if (!list.length) return;
  // Closed before the new hold is taken: its release gives the focus back, so `holdApp` below can
  // record the opener again.
  current?.close();
  const host = document.createElement('div');
  document.body.appendChild(host);
  const release = holdApp(host);
  // `start` is clamped to the list: with three pictures, 5 becomes 2 and -1 becomes 0.
  const app = createApp(PictureViewer, {
    urls: list,
    start: Math.max(0, Math.min(list.length - 1, start)),
    onClosed: () => mine.close(),
  });
  let closed = false;
  const mine = {
    close() {
      if (closed) return;
      closed = true;
      if (current === mine) current = undefined;
      release();
      app.unmount();
      host.remove();
    },
  };
  current = mine;
  app.mount(host);
};
