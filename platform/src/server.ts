// CLI entry: `tsx platform/src/server.ts [--reset]`. Owns the listener, the logger and the close.
import { rmSync } from 'node:fs'
import { buildApp } from './app'
import { freePort, settingsFromEnv } from './config'

async function main(): Promise<void> {
  const settings = settingsFromEnv()
  if (process.argv.includes('--reset')) rmSync(settings.dataDir, { recursive: true, force: true })

  // Seeded records carry absolute addresses, so the port must be known before the app is built:
  // with PORT=0 a free one is picked first.
  const port = settings.port === 0 ? await freePort(settings.host) : settings.port
  const hostForUrl = settings.host.includes(':') ? `[${settings.host}]` : settings.host
  const app = await buildApp({
    dataDir: settings.dataDir,
    dev: settings.dev,
    publicUrl: settings.publicUrl ?? `http://${hostForUrl}:${port}`,
    appDir: settings.appDir,
    logger: process.env.PLATFORM_LOG !== '0',
    mediaDelayMs: settings.mediaDelayMs,
    ossAccessKeyId: settings.ossAccessKeyId,
    ossAccessKeySecret: settings.ossAccessKeySecret,
    storeHiddenVersions: settings.storeHiddenVersions,
  })
  await app.listen({ host: settings.host, port })
  const shown = settings.host === '0.0.0.0' || settings.host === '::' ? '127.0.0.1' : hostForUrl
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
