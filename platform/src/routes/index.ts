// Every route plugin of the platform, registered in this order. Add one line per file.
import type { FastifyPluginAsync } from 'fastify'
import accounts from './accounts'
import common from './common'
import storage from './storage'
import media from './media'
import dev from './dev'
import orders from './orders'
import works from './works'
import comments from './comments'
import messages from './messages'
import profile from './profile'
import catalogue from './catalogue'
import agency from './agency'
import earnings from './earnings'
import fan from './fan'
import share from './share'

export const routePlugins: FastifyPluginAsync[] = [
  accounts,
  common,
  storage,
  media,
  dev,
  orders,
  works,
  comments,
  messages,
  profile,
  catalogue,
  agency,
  earnings,
  fan,
  share,
]
