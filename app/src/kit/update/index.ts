import type { AppUpdate } from './definitions'
import { WebAppUpdate } from './web'

/** The offline shell and the installed app's updates (browser build: a Workbox service worker). */
export const update: AppUpdate = new WebAppUpdate()
