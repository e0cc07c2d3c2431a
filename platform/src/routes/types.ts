// Route plugins read their request types from their schemas (see `../schemas/`).
import type { FastifyPluginAsyncJsonSchemaToTs } from '@fastify/type-provider-json-schema-to-ts'

export type RoutePlugin = FastifyPluginAsyncJsonSchemaToTs
