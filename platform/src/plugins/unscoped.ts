import type { FastifyPluginAsync } from 'fastify'

/**
 * Marks a plugin as applying to the instance that registers it (what fastify-plugin does), so
 * parsers, handlers and hooks it installs reach every route.
 */
export function unscoped<T extends FastifyPluginAsync>(plugin: T): T {
  ;(plugin as unknown as Record<symbol, boolean>)[Symbol.for('skip-override')] = true
  return plugin
}
