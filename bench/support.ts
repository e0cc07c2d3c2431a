// Shared by the benchmarks: the same platform and browser the end-to-end tests use, the phone
// emulation, and small figure helpers.
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import type { CDPSession, Page } from 'playwright-core'

export { startPlatform, APP_DIR, ROOT, type RunningPlatform } from '../e2e/support/platform'
export { launchBrowser } from '../e2e/support/chrome'
export { newPhoneContext, apiSignIn, waitForFirstScreen, appAddress } from '../e2e/support/phone'

/** A mid-range phone on a poor mobile link: DevTools' "Slow 4G" preset with a 4× CPU slowdown. */
export const MID_RANGE_PHONE = {
  cpuSlowdown: 4,
  latencyMs: 562.5,
  downloadBytesPerSec: 180_000,
  uploadBytesPerSec: 84_375,
} as const

/** Slows the page's CPU and network through the DevTools protocol; answers the session so it stays alive. */
export async function emulateMidRangePhone(page: Page): Promise<CDPSession> {
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Network.enable')
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: MID_RANGE_PHONE.latencyMs,
    downloadThroughput: MID_RANGE_PHONE.downloadBytesPerSec,
    uploadThroughput: MID_RANGE_PHONE.uploadBytesPerSec,
  })
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: MID_RANGE_PHONE.cpuSlowdown })
  return cdp
}

export function median(values: number[]): number {
  if (!values.length) return NaN
  const sorted = [...values].sort((a, b) => a - b)
  const mid = sorted.length >> 1
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2
}

export const kb = (bytes: number): string => (bytes / 1024).toFixed(1) + ' KB'
export const ms = (value: number): string => (Number.isFinite(value) ? Math.round(value) + ' ms' : 'n/a')

/** Prints rows as an aligned table (first row is the heading). */
export function printTable(rows: string[][]): void {
  const widths = rows[0].map((_, i) => Math.max(...rows.map((r) => (r[i] ?? '').length)))
  for (const row of rows) console.log('  ' + row.map((cell, i) => (i === 0 ? cell.padEnd(widths[i]) : cell.padStart(widths[i]))).join('  '))
}

/** Runs a benchmark's main function; a failure prints its error and sets a non-zero exit code. */
export function runBench(name: string, main: () => Promise<void>): void {
  main().then(
    () => process.exit(process.exitCode ?? 0),
    (err: unknown) => {
      console.error(`${name} failed:`, err instanceof Error ? err.stack ?? err.message : err)
      process.exit(1)
    },
  )
}

/** One figure of a benchmark next to its target, for the summary `npm run bench` prints at the end. */
export interface Figure {
  /** What was measured, e.g. "first card (median of 7)". */
  name: string
  value: number
  unit: 'ms' | 'KB' | 'MB' | '×' | 'count'
  /** The target: `value <= target` ('max') or `value >= target` ('min'). */
  target: number
  kind: 'max' | 'min'
  /** Extra detail printed beside the figure (a range, the runs). */
  detail?: string
  /** Why the figure is where it is when it misses its target. */
  why?: string
}

export const FIGURES_DIR = join(fileURLToPath(new URL('..', import.meta.url)), '.tmp', 'bench')

/** Hands a benchmark's figures to the summary of the run. */
export function reportFigures(bench: string, figures: Figure[]): void {
  mkdirSync(FIGURES_DIR, { recursive: true })
  const file = join(FIGURES_DIR, bench + '.json')
  let earlier: Figure[] = []
  try {
    earlier = JSON.parse(readFileSync(file, 'utf8')) as Figure[]
  } catch {
    // The first figures of this benchmark in this run.
  }
  writeFileSync(file, JSON.stringify([...earlier, ...figures], null, 2))
}

export const meets = (f: Figure): boolean => (f.kind === 'max' ? f.value <= f.target : f.value >= f.target)

/** "1234 ms (1200–1300)": a median and the range of the runs. */
export function spread(values: number[], unit = 'ms'): string {
  const sorted = [...values].sort((a, b) => a - b)
  return `range ${Math.round(sorted[0])}–${Math.round(sorted[sorted.length - 1])} ${unit}, n=${values.length}`
}

export function percentile(values: number[], p: number): number {
  if (!values.length) return NaN
  const sorted = [...values].sort((a, b) => a - b)
  return sorted[Math.min(sorted.length - 1, Math.max(0, Math.ceil((p / 100) * sorted.length) - 1))]
}
