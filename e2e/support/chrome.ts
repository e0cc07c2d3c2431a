// Finding and starting the browser the end-to-end tests and benchmarks drive.
import { accessSync, constants, statSync } from 'node:fs'
import { delimiter, join } from 'node:path'
import { chromium, type Browser } from 'playwright-core'

/** Names tried on PATH, in order, when CHROME_PATH is not set. */
export const CHROME_NAMES = ['chromium', 'chromium-browser', 'google-chrome'] as const

export const INSTALL_HINT =
  'Install Chromium with `apt-get install -y chromium` (as root), or point CHROME_PATH at a Chromium or Chrome binary.'

function isExecutableFile(file: string): boolean {
  try {
    if (!statSync(file).isFile()) return false
    accessSync(file, constants.X_OK)
    return true
  } catch {
    // Missing or not executable: the caller tries the next candidate.
    return false
  }
}

/**
 * The browser binary: CHROME_PATH when set (and then only that, so a wrong setting is reported
 * rather than silently replaced), else the first of CHROME_NAMES found on PATH.
 */
export function findChromium(env: NodeJS.ProcessEnv = process.env): string | undefined {
  const configured = env.CHROME_PATH?.trim()
  if (configured) return isExecutableFile(configured) ? configured : undefined
  const dirs = (env.PATH ?? '').split(delimiter).filter(Boolean)
  for (const name of CHROME_NAMES) {
    for (const dir of dirs) {
      const file = join(dir, name)
      if (isExecutableFile(file)) return file
    }
  }
  return undefined
}

/**
 * Headless flags: the machine's network is closed, so Chromium's own background traffic
 * (updates, sync, field trials) is switched off; capture devices are faked so recording screens
 * work without a microphone or camera and without a permission prompt.
 */
export const CHROME_ARGS = [
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--no-first-run',
  '--disable-gpu',
  '--disable-quic',
  '--use-fake-device-for-media-stream',
  '--use-fake-ui-for-media-stream',
]

export async function launchBrowser(): Promise<Browser> {
  const executablePath = findChromium()
  if (!executablePath) {
    const where = process.env.CHROME_PATH ? `CHROME_PATH=${process.env.CHROME_PATH} is not an executable file. ` : 'No Chromium found on PATH. '
    throw new Error(where + INSTALL_HINT)
  }
  // Playwright adds --no-sandbox itself.
  return chromium.launch({ executablePath, headless: true, args: CHROME_ARGS })
}
