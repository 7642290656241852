import { platform } from '@/platform';
import type { WinParams } from '@/platform';
import { pageExists } from '@/platform/windows/pages';
import { appUser } from './appUser';

/** A window to open: name, page address and text parameters. */
export interface LaunchTarget {
  name: string;
  page: string;
  params: WinParams;
}

/** Where every link that is not a window of this app ends up. */
export const NOT_AVAILABLE: LaunchTarget = { name: 'not_available_win', page: 'not_available_win', params: {} };

// Folders and names of page addresses: lower-case letters, digits and "_", as the pages are named.
const WIN_PAGE = /^(?:[a-z0-9_]+\/)*([a-z0-9_]+_win)$/;

/**
 * Reads a launch link `#/<page of a _win>?<name>=<value>&…`. Only windows of this app open, with
 * their query values as text parameters; anything else (another origin, a script, "..", a frame,
 * `root`) gives the not-available window. An empty link gives null: nothing to open.
 */
export function parseLaunchLink(link: string): LaunchTarget | null {
  const raw = link.startsWith('#') ? link.slice(1) : link;
  if (raw === '' || raw === '/') return null;
  if (!raw.startsWith('/')) return NOT_AVAILABLE;
  const q = raw.indexOf('?');
  let path: string;
  try {
    path = decodeURIComponent(q < 0 ? raw.slice(1) : raw.slice(1, q));
  } catch {
    return NOT_AVAILABLE;
  }
  const m = WIN_PAGE.exec(path);
  if (!m || path === 'root' || m[1] === 'root_win') return NOT_AVAILABLE;
  const params: WinParams = {};
  if (q >= 0) {
    try {
      new URLSearchParams(raw.slice(q + 1)).forEach((v, k) => {
        if (k) params[k] = v;
      });
    } catch {
      return NOT_AVAILABLE;
    }
  }
  // A well-formed page this app lacks opens as itself and shows the not-available note.
  return { name: m[1], page: path, params };
}

/** Opens the window a launch link names; with no sign-in stored it waits for the sign-in. */
export function openLaunchLink(link: string): void {
  const target = parseLaunchLink(link);
  if (!target) return;
  const p = platform();
  const open = () => p.windows.open(target.name, target.page, target.params);
  if (appUser.getRefreshToken() || !pageExists(target.page)) {
    open();
    return;
  }
  const stop = p.events.listen('user_login', () => {
    stop();
    open();
  });
}

/** Start-up: the link the app was opened with, then every later one. */
export function startLaunchLinks(): () => void {
  const links = platform().links;
  openLaunchLink(links.take());
  return links.onLink(openLaunchLink);
}
