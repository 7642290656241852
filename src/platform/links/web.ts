import type { LinkService } from './types';

// The address's fragment is the top window's launch link (`#/<page>?…`): the window service
// writes it as windows open and close, so a reload or a shared address comes back there. A
// fragment changed from outside (a link tapped, a notification) is a link to open.
let written = '';

/** Puts `fragment` ("" for none) in the address, on a new history entry or on the current one. */
export function writeAddress(fragment: string, entry: 'push' | 'replace', state: unknown): void {
  written = fragment;
  const url = location.pathname + location.search + fragment;
  if (entry === 'push') history.pushState(state, '', url);
  else if (location.hash !== fragment || history.state !== state) history.replaceState(state, '', url);
}

/** The address holds a link someone else put there (a link tapped within the page), not ours. */
export function foreignLink(): boolean {
  return location.hash !== '' && location.hash !== written;
}

export function createWebLinks(): LinkService {
  // Read before any window opens and the address is rewritten.
  let initial = location.hash;
  return {
    take() {
      const link = initial;
      initial = '';
      return link;
    },
    onLink(fn) {
      const listener = () => {
        const link = location.hash;
        // Our own writing, met again as the user goes back and forth, is not a new link.
        if (!foreignLink()) return;
        fn(link);
      };
      window.addEventListener('hashchange', listener);
      return () => window.removeEventListener('hashchange', listener);
    },
  };
}
