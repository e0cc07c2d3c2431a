// CLI entry: `tsx platform/src/server.ts [--reset]`. Owns the listener, the logger and the close.
import { rmSync } from 'node:fs'
import { join } from 'node:path'
import { buildApp, DATA_ENTRIES } from './app'
import { listenFirst, portOf, settingsFromEnv } from './config'

/**
 * Starting over removes only what the platform keeps in its data dir, never the dir itself: the
 * setting may name a folder that holds other things too.
 */
function resetDataDir(dataDir: string): void {
  for (const name of DATA_ENTRIES) rmSync(join(dataDir, name), { recursive: true, force: true })
}

async function main(): Promise<void> {
  const settings = settingsFromEnv()
  if (process.argv.includes('--reset')) resetDataDir(settings.dataDir)

  // Seeded records carry absolute addresses, so the port must be known before the app is built:
  // the server listens first (PORT=0: on a port the system picks) and the app is built over it.
  const server = await listenFirst(settings.host, settings.port)
  const port = portOf(server)
  const hostForUrl = settings.host.includes(':') ? `[${settings.host}]` : settings.host
  // A wildcard address is where to listen, not where to be reached: no browser loads a picture
  // from http://0.0.0.0, so addresses name the loopback unless PUBLIC_URL says otherwise.
  const shown = settings.host === '0.0.0.0' || settings.host === '::' ? '127.0.0.1' : hostForUrl
  const app = await buildApp({
    dataDir: settings.dataDir,
    dev: settings.dev,
    publicUrl: settings.publicUrl ?? `http://${shown}:${port}`,
    appDir: settings.appDir,
    logger: process.env.PLATFORM_LOG !== '0',
    mediaDelayMs: settings.mediaDelayMs,
    ossAccessKeyId: settings.ossAccessKeyId,
    ossAccessKeySecret: settings.ossAccessKeySecret,
    storeHiddenVersions: settings.storeHiddenVersions,
    server,
    ossMaxBytes: settings.ossMaxBytes,
    ossMaxSmallBytes: settings.ossMaxSmallBytes,
    limits: settings.limits,
    logLevel: settings.logLevel,
    appOrigins: settings.appOrigins,
    hashCost: settings.hashCost,
  })
  await app.ready()
  process.stdout.write(`platform ready at http://${shown}:${port}\n`)

  let closing = false
  const close = (signal: string) => {
    if (closing) return
    closing = true
    app.log.info({ signal }, 'closing')
    const force = setTimeout(() => process.exit(1), 10_000)
    force.unref()
    app.close().then(() => process.exit(0), (err) => {
      app.log.error({ err }, 'close failed')
      process.exit(1)
    })
  }
  process.on('SIGTERM', () => close('SIGTERM'))
  process.on('SIGINT', () => close('SIGINT'))
}

main().catch((err) => {
  process.stderr.write(`platform failed to start: ${err instanceof Error ? err.stack ?? err.message : String(err)}\n`)
  process.exit(1)
})
