import fastifyHelmet from '@fastify/helmet';
import type { FastifyInstance } from 'fastify';

export interface SecuritySettings {
  /** Origin of the API when the client was built for another server (VITE_SERVER_URL). */
  apiOrigin?: string;
  /** The server is reached over HTTPS (directly or through a proxy): browsers may insist on it. */
  https?: boolean;
}

/** The policy every reply carries. Inline script and eval never run; the app needs neither. */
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

/** Standard security headers on every reply: API, client files and uploaded files alike. */
export async function registerSecurityHeaders(app: FastifyInstance, s: SecuritySettings): Promise<void> {
  await app.register(fastifyHelmet, {
    global: true,
    contentSecurityPolicy: { useDefaults: false, directives: contentSecurityPolicy(s) },
    referrerPolicy: { policy: 'strict-origin-when-cross-origin' },
    crossOriginOpenerPolicy: { policy: 'same-origin' },
    // Pictures and videos may be shown by a client served from another origin (VITE_SERVER_URL).
    crossOriginResourcePolicy: { policy: s.apiOrigin ? 'cross-origin' : 'same-origin' },
    frameguard: { action: 'deny' },
    strictTransportSecurity: s.https ? { maxAge: 180 * 24 * 60 * 60, includeSubDomains: false } : false,
  });
  app.addHook('onSend', async (_request, reply) => {
    reply.header('Permissions-Policy', PERMISSIONS_POLICY);
  });
}
