import type { FastifyRequest } from 'fastify';

/**
 * The scheme and host the client asked for, for the links the server makes (share posters, the
 * update note). Behind a proxy they are the proxy's public ones only when it is trusted
 * (`TRUST_PROXY`); otherwise what the server itself was reached with.
 */
export function originOf(request: FastifyRequest): string {
  return `${request.protocol}://${request.host}`;
}
