/*
 * Drives `holdUpdateWhile` with a ref inside an effect scope and reads the held reasons from the
 * fake kit. They are checked right after each change, without awaiting a tick, which works only
 * because the watcher flushes synchronously.
 */
import { beforeEach, expect, it, vi } from 'vitest'
import { effectScope, ref } from 'vue'
import { fake } from '@test/fake-kit'

vi.mock('@/kit', async () => (await import('@test/fake-kit')).fake.kit)
const { holdUpdateWhile } = await import('./hold-update')

beforeEach(() => fake.reset())

it('holds a new build back while active, once however often it turns on, and lets go when it ends or its screen goes', () => {
  const recording = ref(false)
  const scope = effectScope()
  scope.run(() => holdUpdateWhile(() => recording.value, 'recording'))
  expect(fake.busyWith()).toEqual([])

  recording.value = true
  expect(fake.busyWith()).toEqual(['recording'])
  recording.value = false
  expect(fake.busyWith()).toEqual([])

  recording.value = true
  // The ref is still true here, so the release comes from the scope's disposal, not from the
  // watcher.
  scope.stop()
  expect(fake.busyWith()).toEqual([])
})
