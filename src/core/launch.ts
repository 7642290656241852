import { platform } from '@/platform';
import type { WinParams } from '@/platform';
import { pageExists } from '@/platform/windows/pages';
import { LOGIN_WIN } from './ajax';
import { appUser } from './appUser';
import { isSecretName } from './log';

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

// A link that waits for the sign-in, per platform: the address keeps it meanwhile.
const waiting = new WeakMap<object, LaunchTarget>();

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
  waiting.set(p, target);
  const stop = p.events.listen('user_login', () => {
    stop();
    if (waiting.get(p) === target) waiting.delete(p);
    open();
  });
}

/** Longer links are not kept in the address: some browsers and servers cut them. */
export const LINK_MAX = 2000;

/**
 * The launch link that reopens a window, `#/<page>?<name>=<value>&…`; undefined for a window the
 * address must not hold: a parameter named like a password, token or code, a value that is not
 * plain text or a number, a link too long, or a page a link would not open.
 */
export function linkOf(page: string, params: WinParams): string | undefined {
  const m = WIN_PAGE.exec(page);
  if (!m || m[1] === 'root_win') return undefined;
  const query = new URLSearchParams();
  for (const [k, v] of Object.entries(params)) {
    if (v === undefined || v === null) continue;
    if (isSecretName(k) || !['string', 'number', 'boolean'].includes(typeof v)) return undefined;
    query.append(k, String(v));
  }
  const q = query.toString();
  const link = `#/${page}${q ? `?${q}` : ''}`;
  return link.length <= LINK_MAX ? link : undefined;
}

/** A window as the address sees it. */
export interface OpenWindow {
  name: string;
  page: string;
  params: WinParams;
}

/**
 * What the address holds for a window stack, bottom first: the link of the top window that
 * can be written, "" for the shell. The login window and what it opened (password reset, the
 * agreements) stand in front of the place the user was going, so the address keeps that place:
 * a link waiting for the sign-in, or the window under the login window.
 */
export function addressOf(stack: readonly OpenWindow[]): string {
  const p = platform();
  const login = stack.findIndex((w) => w.name === LOGIN_WIN.name);
  const pending = login >= 0 ? waiting.get(p) : undefined;
  if (pending) {
    const link = linkOf(pending.page, pending.params);
    if (link) return link;
  }
  for (let i = (login >= 0 ? login : stack.length) - 1; i >= 0; i--) {
    if (stack[i].name === 'root') return '';
    const link = linkOf(stack[i].page, stack[i].params);
    if (link) return link;
  }
  return '';
}

/** Start-up: the link the app was opened with, then every later one. */
export function startLaunchLinks(): () => void {
  const links = platform().links;
  openLaunchLink(links.take());
  return links.onLink(openLaunchLink);
}
