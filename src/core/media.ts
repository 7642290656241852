import { appConfig } from './config';

/**
 * The address of a picture, video or document as the server names it: root-relative ones
 * ("/Upload/…") live on the server root. Anything but http(s) and root-relative addresses names
 * nothing the app may load.
 */
export function mediaUrl(address: string | null | undefined): string {
  const a = (address ?? '').trim();
  if (!a) return '';
  if (/^https?:\/\//i.test(a)) return a;
  if (a.startsWith('/') && !a.startsWith('//')) return appConfig.server_uri + a.slice(1);
  return '';
}
