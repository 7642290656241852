// Where the server is, from the page's origin alone, and what every request tells it: also read
// by the page's first script (src/start.ts), before the platform is installed.

export const APP_VER = '1.0.0';

export function headers(token: string, appVer = APP_VER): Record<string, string> {
  return { 'Content-Type': 'application/json', 'X-APP-VER': appVer, Authorization: `Bearer ${token}` };
}

/** API base URL: ends in "/api", no slash at the end. */
export function serverUrlFor(origin: string): string {
  const set = import.meta.env.VITE_SERVER_URL as string | undefined;
  return set ? set.replace(/\/+$/, '') : `${origin}/api`;
}

/** Server root, ending with "/". */
export function serverRootFor(origin: string): string {
  const set = import.meta.env.VITE_SERVER_URI as string | undefined;
  return set ? set.replace(/\/*$/, '/') : `${origin}/`;
}

/**
 * Where to load a picture, video or document the server names, under the server root `root`.
 * Its uploads come as root-relative addresses ("/Upload/…"), which belong to the server root, not
 * to the page; http(s), data: and blob: addresses are used as they are. Any other scheme
 * (javascript:, file:) or a protocol-relative address names nothing the app may load.
 */
export function mediaUrlAt(root: string, address: string | null | undefined): string {
  const a = (address ?? '').trim();
  if (!a) return '';
  if (/^(https?:\/\/|data:image\/|blob:)/i.test(a)) return a;
  if (a.startsWith('//') || /^[a-z][a-z0-9+.-]*:/i.test(a)) return '';
  return root + a.replace(/^\/+/, '');
}
