import type { Directive } from 'vue';

// `v-picture` on an `<img>`: a picture that cannot be loaded (offline, gone from the server)
// shows a neutral tile with a picture mark instead of the browser's broken-image icon and its
// alt text. The element stays, so its layout and styles stay; a new address tries again.

const TILE =
  '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 160 120"><rect width="160" height="120" fill="#e9edf5"/>' +
  '<g fill="none" stroke="#a9b4c8" stroke-width="4" stroke-linejoin="round"><rect x="58" y="42" width="44" height="36" rx="4"/>' +
  '<path d="M62 74l12-13 9 9 6-6 9 10"/></g><circle cx="91" cy="52" r="4" fill="#a9b4c8"/></svg>';

export const PICTURE_PLACEHOLDER = `data:image/svg+xml,${encodeURIComponent(TILE)}`;

function failed(e: Event): void {
  const img = e.currentTarget as HTMLImageElement;
  // The tile is a data address and cannot fail; never loop on it.
  if (img.getAttribute('src') === PICTURE_PLACEHOLDER) return;
  img.dataset.missing = '';
  img.src = PICTURE_PLACEHOLDER;
}

function loaded(e: Event): void {
  const img = e.currentTarget as HTMLImageElement;
  if (img.getAttribute('src') !== PICTURE_PLACEHOLDER) delete img.dataset.missing;
}

export const vPicture: Directive<HTMLImageElement> = {
  // Before the element has its address: no error can come before the listener.
  created(el) {
    el.addEventListener('error', failed);
    el.addEventListener('load', loaded);
  },
  unmounted(el) {
    el.removeEventListener('error', failed);
    el.removeEventListener('load', loaded);
  },
};
