import type { FastifyInstance } from 'fastify';

export interface SecuritySettings {
  /** Origin of the API when the client was built for another server (VITE_SERVER_URL). */
  apiOrigin?: string;
  /** The server is reached over HTTPS (directly or through a proxy): browsers may insist on it. */
  https?: boolean;
}

/** The pages' policy. Inline script and eval never run; the app needs neither. */
export function contentSecurityPolicy(s: SecuritySettings): Record<string, string[]> {
  return {
    'default-src': ["'self'"],
    'script-src': ["'self'"],
    // Vue and Vant set style attributes; style sheets come from this origin only.
    'style-src': ["'self'"],
    'style-src-attr': ["'unsafe-inline'"],
    'img-src': ["'self'", 'data:', 'blob:'],
    // Downloaded videos play from blob: addresses; the PDF reader runs its worker from the build.
    'media-src': ["'self'", 'blob:'],
    'worker-src': ["'self'", 'blob:'],
    'connect-src': ["'self'", ...(s.apiOrigin ? [s.apiOrigin] : [])],
    'object-src': ["'none'"],
    'base-uri': ["'self'"],
    'frame-ancestors': ["'none'"],
    'form-action': ["'self'"],
    // Over plain HTTP (a phone on the local network) upgrading would break every request.
    ...(s.https ? { 'upgrade-insecure-requests': [] } : {}),
  };
}

export const PERMISSIONS_POLICY = 'camera=(self), microphone=(self), fullscreen=(self)';

export interface HeaderSets {
  /** Client pages and files, uploaded files, and every reply outside /api/. */
  page: Record<string, string>;
  /** API replies: JSON (and the odd picture) read by the app's own scripts, never shown as a page. */
  api: Record<string, string>;
}

/** The headers of each kind of reply, for these settings. */
export function securityHeaders(s: SecuritySettings): HeaderSets {
  const transport: Record<string, string> = s.https ? { 'strict-transport-security': `max-age=${180 * 24 * 60 * 60}` } : {};
  // Pictures and videos may be shown by a client served from another origin (VITE_SERVER_URL).
  const resourcePolicy = s.apiOrigin ? 'cross-origin' : 'same-origin';
  const csp = Object.entries(contentSecurityPolicy(s))
    .map(([name, values]) => [name, ...values].join(' '))
    .join(';');
  return {
    page: {
      'content-security-policy': csp,
      'cross-origin-opener-policy': 'same-origin',
      'cross-origin-resource-policy': resourcePolicy,
      'origin-agent-cluster': '?1',
      'referrer-policy': 'strict-origin-when-cross-origin',
      ...transport,
      'x-content-type-options': 'nosniff',
      'x-dns-prefetch-control': 'off',
      'x-download-options': 'noopen',
      'x-frame-options': 'DENY',
      'x-permitted-cross-domain-policies': 'none',
      'x-xss-protection': '0',
      'permissions-policy': PERMISSIONS_POLICY,
    },
    api: {
      'x-content-type-options': 'nosniff',
      // Replies hold a user's own data: no shared or browser cache keeps them. A route that may
      // be cached (a poster) says so itself.
      'cache-control': 'no-store',
      'cross-origin-resource-policy': resourcePolicy,
      ...transport,
    },
  };
}

/**
 * Sets the security headers on every reply, from sets computed once here: one hook, a prefix
 * test and a handful of header writes per request, where a policy rebuilt per request used to
 * cost more than many routes' own work.
 */
export function registerSecurityHeaders(app: FastifyInstance, s: SecuritySettings): void {
  const { page, api } = securityHeaders(s);
  app.addHook('onRequest', (request, reply, done) => {
    reply.headers(request.url.startsWith('/api/') ? api : page);
    done();
  });
}
