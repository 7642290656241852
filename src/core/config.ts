import { platform } from '@/platform';
import { serverRootFor, serverUrlFor } from './server';

/**
 * Server addresses. Settings of the build (VITE_SERVER_URL, VITE_SERVER_URI); by default they
 * follow the page's own origin, so one build serves whichever host it is deployed on.
 */
export const appConfig = {
  /** API base URL: ends in "/api", no slash at the end. */
  get server_url(): string {
    return serverUrlFor(platform().device.origin);
  },
  /** Server root, ending with "/". */
  get server_uri(): string {
    return serverRootFor(platform().device.origin);
  },
  // Share settings: they belong to the deployment (VITE_WX_APPID, VITE_WX_USERNAME, VITE_SHARE_WEB_PAGE).
  /** WeChat app id: "wx" and 16 lowercase hexadecimal digits. */
  get wx_appid(): string {
    return (import.meta.env.VITE_WX_APPID as string | undefined) || 'wx0000000000000000';
  },
  /** The mini program every friend card opens: "gh_" and 12 lowercase hexadecimal digits. */
  get wx_username(): string {
    return (import.meta.env.VITE_WX_USERNAME as string | undefined) || 'gh_000000000000';
  },
  /** The company's web page, for cards that cannot open in the app; this app's own address by default. */
  get share_web_page(): string {
    return (import.meta.env.VITE_SHARE_WEB_PAGE as string | undefined) || appConfig.server_uri;
  },
} as const;
