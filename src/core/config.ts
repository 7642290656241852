import { platform } from '@/platform';

/**
 * Server addresses. Settings of the build (VITE_SERVER_URL, VITE_SERVER_URI); by default they
 * follow the page's own origin, so one build serves whichever host it is deployed on.
 */
export const appConfig = {
  /** API base URL: ends in "/api", no slash at the end. */
  get server_url(): string {
    const set = import.meta.env.VITE_SERVER_URL as string | undefined;
    return set ? set.replace(/\/+$/, '') : `${platform().device.origin}/api`;
  },
  /** Server root, ending with "/". */
  get server_uri(): string {
    const set = import.meta.env.VITE_SERVER_URI as string | undefined;
    return set ? set.replace(/\/*$/, '/') : `${platform().device.origin}/`;
  },
} as const;
