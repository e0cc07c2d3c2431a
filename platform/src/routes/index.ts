// Every route plugin of the platform, registered in this order. Add one line per file.
import type { FastifyPluginAsync } from 'fastify'
import accounts from './accounts'
import common from './common'
import storage from './storage'
import media from './media'
import dev from './dev'

export const routePlugins: FastifyPluginAsync[] = [
  accounts,
  common,
  storage,
  media,
  dev,
]
