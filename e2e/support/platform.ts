// Starts a real platform process for one test file or benchmark: its own free port and its own
// throw-away data directory, so runs never touch the developer's ./data and can run beside `npm start`.
import { spawn, type ChildProcess } from 'node:child_process'
import { existsSync } from 'node:fs'
import { mkdtemp, rm } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'

export const ROOT = resolve(fileURLToPath(new URL('../..', import.meta.url)))
export const APP_DIR = join(ROOT, 'dist', 'app')
const TSX = join(ROOT, 'node_modules', '.bin', 'tsx')
const SERVER = join(ROOT, 'platform', 'src', 'server.ts')
const READY = /platform ready at (https?:\/\/\S+)/

export interface RunningPlatform {
  /** Base URL, e.g. "http://127.0.0.1:41234" (no trailing "/"). */
  url: string
  dataDir: string
  stop(): Promise<void>
}

export interface SpawnOptions {
  /** Program and arguments; the default runs platform/src/server.ts under tsx. */
  command?: [string, ...string[]]
  env?: Record<string, string>
  readyTimeoutMs?: number
  /** Folder the data directory is made in (default: the system's temporary folder). */
  tmpRoot?: string
}

// Children still running when this process goes away (a crashed test run) are taken down with it.
const running = new Set<ChildProcess>()
process.once('exit', () => {
  for (const child of running) killGroup(child, 'SIGKILL')
})

function killGroup(child: ChildProcess, signal: NodeJS.Signals): void {
  if (child.pid === undefined || child.exitCode !== null || child.signalCode !== null) return
  try {
    // The child leads its own process group, so tsx's inner node process goes too.
    process.kill(-child.pid, signal)
  } catch {
    // No group (the spawn itself failed): signal the child alone.
    child.kill(signal)
  }
}

function lastLines(text: string, n = 40): string {
  return text.trimEnd().split('\n').slice(-n).join('\n')
}

/** Spawns a platform-like program and waits for its "platform ready at <url>" line. */
export async function spawnPlatform(opts: SpawnOptions = {}): Promise<RunningPlatform> {
  const dataDir = await mkdtemp(join(opts.tmpRoot ?? tmpdir(), 'tanof-platform-'))
  const [cmd, ...args] = opts.command ?? [TSX, SERVER]
  const env: NodeJS.ProcessEnv = {
    ...process.env,
    HOST: '127.0.0.1',
    PORT: '0',
    PLATFORM_DATA_DIR: dataDir,
    PLATFORM_DEV: '1',
    MEDIA_DELAY_MS: '1500',
    APP_DIR,
    // As `npm start` runs it: threads for password hashes and file reads together.
    UV_THREADPOOL_SIZE: process.env.UV_THREADPOOL_SIZE || '8',
    ...opts.env,
  }
  // A developer's own PUBLIC_URL would point links at their server, not this one.
  if (!opts.env?.PUBLIC_URL) delete env.PUBLIC_URL
  const child = spawn(cmd, args, { cwd: ROOT, detached: true, stdio: ['ignore', 'pipe', 'pipe'], env })
  running.add(child)
  let stdout = ''
  let stderr = ''
  child.stderr!.setEncoding('utf8').on('data', (chunk: string) => { stderr += chunk })
  child.stdout!.setEncoding('utf8')

  const exited = new Promise<void>((done) => child.once('exit', () => { running.delete(child); done() }))

  const stop = async (): Promise<void> => {
    killGroup(child, 'SIGTERM')
    const forced = setTimeout(() => killGroup(child, 'SIGKILL'), 5000)
    await exited
    clearTimeout(forced)
    await rm(dataDir, { recursive: true, force: true })
  }

  const timeoutMs = opts.readyTimeoutMs ?? 30_000
  try {
    const url = await new Promise<string>((ready, fail) => {
      const timer = setTimeout(() => fail(new Error(`no "platform ready at" line within ${timeoutMs} ms`)), timeoutMs)
      child.stdout!.on('data', (chunk: string) => {
        stdout += chunk
        const m = READY.exec(stdout)
        if (m) { clearTimeout(timer); ready(m[1].replace(/\/+$/, '')) }
      })
      child.once('error', (err) => { clearTimeout(timer); fail(err) })
      child.once('exit', (code, signal) => {
        clearTimeout(timer)
        fail(new Error(`platform exited before it was ready (${signal ?? 'code ' + code})`))
      })
    })
    // Keep draining stdout so a chatty server never blocks on a full pipe.
    child.stdout!.removeAllListeners('data')
    child.stdout!.resume()
    return { url, dataDir, stop }
  } catch (err) {
    await stop()
    const why = err instanceof Error ? err.message : String(err)
    throw new Error(
      `Could not start the platform (${[cmd, ...args].join(' ')}): ${why}\n` +
      `--- stderr ---\n${lastLines(stderr) || '(empty)'}\n--- stdout ---\n${lastLines(stdout) || '(empty)'}`,
    )
  }
}

/**
 * The real platform (platform/src/server.ts) on a free loopback port with a fresh data directory,
 * dev routes on, media prepared after 1.5 s, serving the built app from dist/app.
 */
export async function startPlatform(env: Record<string, string> = {}): Promise<RunningPlatform> {
  if (!existsSync(join(APP_DIR, 'index.html'))) {
    throw new Error('dist/app/index.html is missing: build the app first with `npm run build` (npm run test:e2e does it).')
  }
  return spawnPlatform({ env })
}
