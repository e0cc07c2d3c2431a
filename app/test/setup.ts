// Each test starts with an empty device storage, and holds what it writes to the console.
import { afterEach, beforeEach } from 'vitest'
import { holdConsole, releaseConsole } from './console'

beforeEach(() => {
  globalThis.localStorage?.clear()
  holdConsole()
})

afterEach(() => {
  releaseConsole()
})
