// The app beneath an overlay (a dialog box, the comment input box) is out of reach (inert) for the
// keyboard and for screen readers while any overlay holds it; each overlay gives the focus back
// where it was when it goes. One count for all of them, so one closing never frees the app
// beneath another still up.

let holds = 0;
/** Where the focus was when the first overlay came up. */
let base: HTMLElement | undefined;
const appRoot = () => document.getElementById('app');

const focusable = (el: HTMLElement | undefined): el is HTMLElement => !!el?.isConnected && !el.closest('[inert]');

/** Holds the app; the answer lets it go (once, however often it is called). `own` is the overlay's element. */
export function holdApp(own?: HTMLElement): () => void {
  const active = document.activeElement;
  const before = active instanceof HTMLElement && active !== document.body && !own?.contains(active) ? active : undefined;
  if (holds++ === 0) {
    base = before;
    appRoot()?.setAttribute('inert', '');
  }
  let held = true;
  return () => {
    if (!held) return;
    held = false;
    const last = --holds === 0;
    const first = base;
    if (last) {
      base = undefined;
      appRoot()?.removeAttribute('inert');
    }
    const back = focusable(before) ? before : last ? first : undefined;
    if (focusable(back)) back.focus({ preventScroll: true });
  };
}
