// Generated replies of every shape through the real client: nothing throws out of it, each
// reply ends in exactly one row of its failure table, and no screen step runs for a refusal.
import { beforeEach, describe, expect, it, vi } from 'vitest'
import fc from 'fast-check'
import type { NetRequestOptions, NetResponse } from '@/kit/net/definitions'
import type { HeaderRecord } from './http'
import { KitError } from '@/kit/errors'

// The client imports the kit's services one by one; each is the one fake kit's.
vi.mock('@/kit', async () => (await import('@test/fake-kit')).fake.kit)

const { fake } = await import('@test/fake-kit')
const { Http, NETWORK_FAILURE_TEXT } = await import('./http')

/** Runs of the property; `FC_RUNS` raises it for a deep run (npm run test:deep). */
const RUNS = Number(process.env.FC_RUNS) || 10_000
const SEED = Number(process.env.FC_SEED) || 20261224
// A deep run takes minutes; the suite's own count stays well under a second or two.
const TIMEOUT_MS = Math.max(30_000, RUNS * 5)

const hugeText = fc.integer({ min: 10_000, max: 200_000 }).map((n) => 'x'.repeat(n))
const anyText = fc.oneof(fc.string(), fc.string({ unit: 'grapheme' }), hugeText, fc.constantFrom('', '<html><body>502 Bad Gateway</body></html>', 'null', '{"code":0', '账号已被禁用'))
const junk = fc.oneof(fc.constant(undefined), fc.constant(null), fc.boolean(), fc.double(), fc.integer(), anyText, fc.array(fc.anything(), { maxLength: 3 }), fc.object({ maxDepth: 2 }))
const code = fc.oneof(fc.constantFrom(0, 1, 500, 4001, 4003, -1, 0.5, NaN, Infinity), fc.integer(), junk)
const envelope = fc.record({ code, msg: fc.oneof(anyText, junk), data: junk, page: junk }, { requiredKeys: [] })

type Outcome =
  | { kind: 'reply'; statusCode: number; body: unknown; header: unknown }
  | { kind: 'network'; reason: string }
  | { kind: 'never' }

const outcome: fc.Arbitrary<Outcome> = fc.oneof(
  { weight: 6, arbitrary: fc.record({ kind: fc.constant('reply' as const), statusCode: fc.oneof(fc.constantFrom(200, 201, 204, 301, 400, 401, 403, 404, 500, 502, 503), fc.integer({ min: 0, max: 999 })), body: fc.oneof(envelope, junk), header: fc.oneof(fc.constant({}), fc.dictionary(fc.string(), fc.string()), junk) }) },
  { weight: 1, arbitrary: fc.record({ kind: fc.constant('network' as const), reason: fc.constantFrom('timeout', '', 'abort') }) },
  { weight: 1, arbitrary: fc.constant({ kind: 'never' as const }) },
)

const isNumberCode = (b: unknown): b is { code: number; msg?: unknown } =>
  typeof b === 'object' && b !== null && !Array.isArray(b) && typeof (b as { code?: unknown }).code === 'number'

beforeEach(() => fake.reset())

/** The options of the request the client just sent. */
const lastSent = () => (vi.mocked(fake.kit.net.request).mock.calls.at(-1) as unknown as [NetRequestOptions])[0]

describe('client under generated replies', () => {
  it('never throws; success only for code 0, fail step only for a numeric refusal, one toast otherwise', () => {
    vi.useFakeTimers()
    fc.assert(
      fc.property(outcome, fc.boolean(), fc.constantFrom('GET', 'POST'), (o, signedIn, method) => {
        fake.toasts.length = 0
        fake.kit.storage.clear()
        if (signedIn) fake.kit.storage.set('token', 'tok')
        const http = new Http()
        http.setBaseUrl('https://api.example.cn')
        let successes = 0
        let fails = 0
        let losses = 0
        const ok = () => { successes++ }
        const failed = () => { fails++ }
        // What the promise face hands in: without it a caller waiting for an answer would wait for good.
        const lost = () => { losses++ }
        if (method === 'GET') http.get('/api/x', { a: 1 }, { lost } as HeaderRecord, ok, failed)
        else http.post('/api/x', { a: 1 }, { header: {}, lost } as HeaderRecord, ok, failed)
        const req = lastSent()
        if (o.kind === 'reply') {
          req.success?.({ data: o.body, statusCode: o.statusCode, header: o.header } as NetResponse)
          req.complete?.()
          const body = o.body
          const api = isNumberCode(body) && o.statusCode < 500
          if (api && body.code === 0) {
            expect([successes, fails, losses, fake.toasts.length]).toEqual([1, 0, 0, 0])
          } else if (api) {
            // A refusal: its message (or the fallback) once, the fail step once, never success.
            expect([successes, fails, losses, fake.toasts.length]).toEqual([0, 1, 0, 1])
            const msg = (body as { msg?: unknown }).msg
            expect(fake.toasts[0]).toBe(typeof msg === 'string' && msg ? msg : NETWORK_FAILURE_TEXT)
          } else {
            // Not an answer of the API at all.
            expect([successes, fails, losses, fake.toasts]).toEqual([0, 0, 1, [NETWORK_FAILURE_TEXT]])
          }
        } else if (o.kind === 'network') {
          req.fail?.(new KitError('request', o.reason))
          req.complete?.()
          expect([successes, fails, losses, fake.toasts]).toEqual([0, 0, 1, [NETWORK_FAILURE_TEXT]])
        } else {
          expect([successes, fails, losses, fake.toasts.length]).toEqual([0, 0, 0, 0])
        }
        vi.runOnlyPendingTimers()
      }),
      { numRuns: RUNS, seed: SEED },
    )
    vi.useRealTimers()
  }, TIMEOUT_MS)
})
