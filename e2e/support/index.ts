// Everything an end-to-end test file needs. Benchmarks import the browser and platform modules
// directly (./chrome, ./platform, ./phone), since this one pulls in vitest.
import { describe, it } from 'vitest'
import { findChromium, INSTALL_HINT } from './chrome'

export { findChromium, launchBrowser, CHROME_ARGS, INSTALL_HINT } from './chrome'
export { useE2E, eventually, STAR, type E2E, type SignedInPhone, type SessionApi, type PhoneOptions } from './fixture'
export { watchMedia, mediaLog } from './media'
export { noisyPng, solidPng } from './pictures'
export { startPlatform, spawnPlatform, ROOT, APP_DIR, type RunningPlatform } from './platform'
export {
  newPhonePage, newPhoneContext, appAddress, devSms, fan, injectFault, clearFaults, apiSignIn, signInAs, storedSessionKeys, shot, reloadForReply, PHONE_VIEWPORT,
  TAB_BAR, HEADER_TITLE, tabBar, headerTitle, tapTab, waitForFirstScreen,
  type PhonePageOptions, type FaultRule,
} from './phone'

export type E2EVerdict = { run: true } | { run: false; fail: boolean; message: string }

/** Whether browser tests can run here; without a browser they are skipped, or fail when E2E_REQUIRED=1. */
export function e2eVerdict(env: NodeJS.ProcessEnv = process.env, find = findChromium): E2EVerdict {
  if (find(env)) return { run: true }
  const what = env.CHROME_PATH ? `CHROME_PATH=${env.CHROME_PATH} is not an executable file.` : 'No Chromium found on PATH (chromium, chromium-browser, google-chrome).'
  return { run: false, fail: env.E2E_REQUIRED === '1', message: `${what} ${INSTALL_HINT}` }
}

/**
 * A describe block of browser tests: skipped with a printed hint when no Chromium is found, and a
 * loud failure instead when E2E_REQUIRED=1 (CI must not pass by skipping).
 */
export function describeE2E(name: string, fn: () => void): void {
  const verdict = e2eVerdict()
  if (verdict.run) {
    describe(name, fn)
  } else if (verdict.fail) {
    describe(name, () => {
      it('needs Chromium (E2E_REQUIRED=1)', () => {
        throw new Error(verdict.message)
      })
    })
  } else {
    console.log(`[e2e] skipped "${name}": ${verdict.message}`)
    describe.skip(name, fn)
  }
}
