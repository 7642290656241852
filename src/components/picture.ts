import type { Directive } from 'vue';

// `v-picture` on an `<img>`: a picture that cannot be loaded (offline, gone from the server)
// shows a neutral tile with a picture mark instead of the browser's broken-image icon and its
// alt text. The element stays, so its layout and styles stay; a new address tries again.

// The tile is a picture, which takes no CSS: its mark is a grey that shows on the placeholder of
// either palette set, and the element's own background (app.css, `[data-missing]`) is the tile.
const MARK = '#8c95a6';
const TILE =
  '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 240 180">' +
  `<g fill="none" stroke="${MARK}" stroke-width="3" stroke-linejoin="round"><rect x="103" y="76" width="34" height="28" rx="3"/>` +
  `<path d="M106 101l9-10 7 7 5-5 7 8"/></g><circle cx="129" cy="84" r="3" fill="${MARK}"/></svg>`;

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
