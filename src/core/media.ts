import { appConfig } from './config';

/**
 * Where to load a picture the server names: its uploads come as root-relative addresses
 * ("/Upload/…"), which belong to the server root, not to the page.
 */
export function mediaUrl(address: string | null | undefined): string {
  if (!address) return '';
  if (/^(https?:|data:|blob:)/i.test(address)) return address;
  return appConfig.server_uri + address.replace(/^\/+/, '');
}
