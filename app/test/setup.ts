// Each test starts with an empty device storage.
import { beforeEach } from 'vitest'

beforeEach(() => {
  globalThis.localStorage?.clear()
})
