import type { LinkService } from './types';

// A link is the address's fragment. Once handled it leaves the address bar, so a reload shows
// the shell instead of opening the window a second time, and the same link can arrive again.
function clearFragment(): void {
  if (location.hash) history.replaceState(history.state, '', location.pathname + location.search);
}

export function createWebLinks(): LinkService {
  return {
    take() {
      const link = location.hash;
      clearFragment();
      return link;
    },
    onLink(fn) {
      const listener = () => {
        const link = location.hash;
        if (!link) return;
        clearFragment();
        fn(link);
      };
      window.addEventListener('hashchange', listener);
      return () => window.removeEventListener('hashchange', listener);
    },
  };
}
