import { appConfig } from './config';

/**
 * Where to load a picture, video or document the server names. Its uploads come as root-relative
 * addresses ("/Upload/…"), which belong to the server root, not to the page; http(s), data: and
 * blob: addresses are used as they are. Any other scheme (javascript:, file:) or a
 * protocol-relative address names nothing the app may load.
 */
export function mediaUrl(address: string | null | undefined): string {
  const a = (address ?? '').trim();
  if (!a) return '';
  if (/^(https?:\/\/|data:image\/|blob:)/i.test(a)) return a;
  if (a.startsWith('//') || /^[a-z][a-z0-9+.-]*:/i.test(a)) return '';
  return appConfig.server_uri + a.replace(/^\/+/, '');
}
