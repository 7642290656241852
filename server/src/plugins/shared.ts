import type { FastifyPluginAsync } from 'fastify';

/**
 * Lets a plugin's decorations and hooks reach the scope that registered it instead of staying
 * inside its own (what the fastify-plugin package does, without the extra dependency).
 */
export function shared<O extends Record<string, unknown>>(name: string, plugin: FastifyPluginAsync<O>): FastifyPluginAsync<O> {
  return Object.assign(plugin, { [Symbol.for('skip-override')]: true, [Symbol.for('fastify.display-name')]: name });
}
