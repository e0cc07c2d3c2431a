// What the code under test writes with console.warn and console.error is held for the test it runs
// in. A test that expects a line claims it with `expectLogged`, which also asserts it was written;
// any line left unclaimed is printed when the test ends, as the real warning it is.
import { expect } from 'vitest'

type Level = 'warn' | 'error'
interface Line { level: Level; args: unknown[]; text: string }

const original = { warn: console.warn, error: console.error }
let held: Line[] = []

function textOf(arg: unknown): string {
  if (typeof arg === 'string') return arg
  if (arg instanceof Error) return `${arg.name}: ${arg.message}`
  try {
    return JSON.stringify(arg) ?? String(arg)
  } catch {
    return String(arg)
  }
}

/** Starts holding console lines (the shared setup does it before each test). */
export function holdConsole(): void {
  held = []
  for (const level of ['warn', 'error'] as const) {
    console[level] = (...args: unknown[]) => { held.push({ level, args, text: args.map(textOf).join(' ') }) }
  }
}

/** Prints what no test claimed and writes straight to the console again. */
export function releaseConsole(): void {
  console.warn = original.warn
  console.error = original.error
  for (const line of held) original[line.level](...line.args)
  held = []
}

/** Asserts that a line matching `pattern` was written at `level` during this test, and keeps it off the output. */
export function expectLogged(pattern: RegExp | string, level: Level = 'warn'): void {
  const matches = (l: Line) => l.level === level && (typeof pattern === 'string' ? l.text.includes(pattern) : pattern.test(l.text))
  expect(held.filter(matches).map((l) => l.text), `console.${level} matching ${String(pattern)}`).not.toEqual([])
  held = held.filter((l) => !matches(l))
}
