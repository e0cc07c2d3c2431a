// `npm start [-- --reset]`: builds the app when its build is missing or stale, then runs the
// platform (API, bucket, media, dev stand-ins and the built app on one port) with its data in ./data.
import { spawn, spawnSync, type ChildProcess } from 'node:child_process'
import { existsSync, mkdirSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs'
import { join, resolve } from 'node:path'
import { fileURLToPath, pathToFileURL } from 'node:url'

export const ROOT = resolve(fileURLToPath(new URL('..', import.meta.url)))
const BIN = join(ROOT, 'node_modules', '.bin')
const INDEX = join(ROOT, 'dist', 'app', 'index.html')
// The settings baked into the last build; a build made with other values is stale too.
const STAMP = join(ROOT, 'dist', 'app-build.json')
const SOURCES = ['app', 'contract']
const READY = /platform ready at (https?:\/\/\S+)/
export const PLATFORM_THREADS = '8'

/** The build-time settings as the build reads them from the environment. */
export function buildSettings(env: NodeJS.ProcessEnv = process.env): Record<string, string | null> {
  return {
    API_BASE_URL: env.API_BASE_URL ?? null,
    SHARE_BASE_URL: env.SHARE_BASE_URL ?? null,
    SERVICE_EMAIL: env.SERVICE_EMAIL ?? null,
    APP_STORE_ID: env.APP_STORE_ID ?? null,
    STORE_PACKAGE_ID: env.STORE_PACKAGE_ID ?? null,
    PICTURE_MAX_BYTES: env.PICTURE_MAX_BYTES ?? null,
    VIDEO_SHRINK_OVER_BYTES: env.VIDEO_SHRINK_OVER_BYTES ?? null,
    VIDEO_SHRINK_MAX_SIDE: env.VIDEO_SHRINK_MAX_SIDE ?? null,
    VIDEO_SHRINK_BITRATE: env.VIDEO_SHRINK_BITRATE ?? null,
  }
}

function newestChange(dir: string): number {
  let newest = 0
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    if (entry.name === 'node_modules') continue
    const path = join(dir, entry.name)
    if (entry.isDirectory()) newest = Math.max(newest, newestChange(path))
    else if (entry.isFile()) newest = Math.max(newest, statSync(path).mtimeMs)
  }
  return newest
}

/** Why the app must be (re)built, or undefined when dist/app is up to date. */
export function staleBecause(env: NodeJS.ProcessEnv = process.env): string | undefined {
  if (!existsSync(INDEX)) return 'dist/app/index.html is missing'
  const built = statSync(INDEX).mtimeMs
  for (const dir of SOURCES) {
    if (newestChange(join(ROOT, dir)) > built) return `${dir}/ changed since the last build`
  }
  let stamped: unknown
  try {
    stamped = JSON.parse(readFileSync(STAMP, 'utf8'))
  } catch {
    return 'the settings of the last build are unknown'
  }
  if (JSON.stringify(stamped) !== JSON.stringify(buildSettings(env))) return 'the build settings changed'
  return undefined
}

export function buildApp(): void {
  const result = spawnSync(join(BIN, 'vite'), ['build', '--config', 'app/vite.config.ts'], { cwd: ROOT, stdio: 'inherit' })
  if (result.status !== 0) {
    console.error('The app build failed; see the messages above.')
    process.exit(result.status ?? 1)
  }
  mkdirSync(join(ROOT, 'dist'), { recursive: true })
  writeFileSync(STAMP, JSON.stringify(buildSettings()))
}

/**
 * Runs platform/src/server.ts in a process group of its own (so one Ctrl+C reaches it exactly
 * once, through us), echoing its output and calling `onReady` with the URL it listens on.
 */
export function runPlatform(env: NodeJS.ProcessEnv, args: string[], onReady: (url: string) => void): ChildProcess {
  const child = spawn(join(BIN, 'tsx'), [join(ROOT, 'platform', 'src', 'server.ts'), ...args], {
    cwd: ROOT,
    // Threads for password hashes and file reads together (libuv reads this once, at start).
    env: { ...env, UV_THREADPOOL_SIZE: env.UV_THREADPOOL_SIZE || PLATFORM_THREADS },
    detached: true,
    stdio: ['ignore', 'pipe', 'inherit'],
  })
  let pending = ''
  let ready = false
  child.stdout!.setEncoding('utf8').on('data', (chunk: string) => {
    process.stdout.write(chunk)
    if (ready) return
    pending += chunk
    const m = READY.exec(pending)
    if (m) {
      ready = true
      pending = ''
      onReady(m[1].replace(/\/+$/, ''))
    }
  })
  return child
}

export interface Supervisor {
  /** Watches one more child: when any child ends, the others are ended and so is this process. */
  add(child: ChildProcess, ownGroup?: boolean): void
}

/**
 * Ctrl+C or SIGTERM ends every child (a second one kills them); the first child to exit takes the
 * others down and gives this process its exit code.
 */
export function createSupervisor(): Supervisor {
  const children: Array<{ child: ChildProcess; ownGroup: boolean }> = []
  let stopping = false
  let left = 0
  const signalAll = (signal: NodeJS.Signals) => {
    for (const { child, ownGroup } of children) {
      if (child.exitCode !== null || child.signalCode !== null || child.pid === undefined) continue
      if (ownGroup) {
        try {
          process.kill(-child.pid, signal)
          continue
        } catch {
          // The group is gone already; fall through to the child itself.
        }
      }
      child.kill(signal)
    }
  }
  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    process.on(signal, () => {
      if (stopping) return signalAll('SIGKILL')
      stopping = true
      signalAll('SIGTERM')
      if (left === 0) process.exit()
    })
  }
  return {
    add(child, ownGroup = false) {
      children.push({ child, ownGroup })
      left++
      child.on('exit', (code, signal) => {
        if (!stopping) {
          stopping = true
          signalAll('SIGTERM')
          process.exitCode = code ?? (signal === 'SIGTERM' || signal === 'SIGINT' ? 0 : 1)
        }
        if (--left === 0) process.exit()
      })
    },
  }
}

/** The platform's environment for a developer run: ./data and port 8080 unless set. */
export function platformEnv(env: NodeJS.ProcessEnv = process.env): NodeJS.ProcessEnv {
  return {
    ...env,
    PORT: env.PORT || '8080',
    PLATFORM_DATA_DIR: resolve(ROOT, env.PLATFORM_DATA_DIR || 'data'),
    APP_DIR: resolve(ROOT, env.APP_DIR || 'dist/app'),
  }
}

export function banner(url: string, env: NodeJS.ProcessEnv): string {
  const dev = (env.PLATFORM_DEV ?? '1') !== '0'
  const lines = [
    '',
    `塔诺芙名人版 is running at ${url}/`,
    'Open it in a browser; a wide window shows the app in a phone frame.',
    '',
    'Demo accounts (calling code +86, password abc123):',
    '  13800000001  明星          STAR',
    '  13800000002  经纪公司      COMPANY',
    '  13800000003  公司旗下明星  COMPANY_START',
    dev
      ? `SMS codes are not sent: they appear in this log and at ${url}/__dev/sms?phone=13800000001&countryCode=86`
      : 'SMS codes are not sent: they appear in this log (dev routes are off: PLATFORM_DEV=0).',
    dev ? 'Act as a fan or the operator with `npm run fan -- help`.' : '',
    dev ? `Dev routes (${url}/__dev/…: SMS codes, sign-in stand-ins, fan console) answer this machine only, whatever HOST is.` : '',
    `Data: ${env.PLATFORM_DATA_DIR} (start over with \`npm start -- --reset\`). Stop with Ctrl+C.`,
    '',
  ]
  return lines.filter((line, i) => line || lines[i - 1]).join('\n')
}

function main(): void {
  const reason = staleBecause()
  if (reason) {
    console.log(`Building the app (${reason})…`)
    buildApp()
  }
  const env = platformEnv()
  const supervisor = createSupervisor()
  supervisor.add(runPlatform(env, process.argv.slice(2), (url) => console.log(banner(url, env))), true)
}

if (process.argv[1] && import.meta.url === pathToFileURL(resolve(process.argv[1])).href) main()
