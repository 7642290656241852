import { appConfig } from './config';
import { mediaUrlAt } from './server';

/** Where to load a picture, video or document the server names (see `mediaUrlAt`). */
export function mediaUrl(address: string | null | undefined): string {
  return mediaUrlAt(appConfig.server_uri, address);
}
