// The paging model under generated pages: whatever a reply holds, reloads and end reports never
// throw, the list stays a list, and no page past the reported last one is asked for.
import { describe, expect, it } from 'vitest'
import fc from 'fast-check'
import { usePaging, type PageReply } from './use-paging'

const RUNS = Number(process.env.FC_RUNS) || 2_000
const SEED = Number(process.env.FC_SEED) || 20261224
// A deep run takes minutes; the suite's own count stays well under a second or two.
const TIMEOUT_MS = Math.max(30_000, RUNS * 5)

const junk = fc.oneof(fc.constant(undefined), fc.constant(null), fc.boolean(), fc.double(), fc.integer(), fc.string(), fc.object({ maxDepth: 1 }))
const items = fc.oneof({ weight: 4, arbitrary: fc.array(fc.integer(), { maxLength: 12 }) }, { weight: 1, arbitrary: junk })
const totalPage = fc.oneof(fc.integer({ min: -2, max: 6 }), fc.constantFrom('3', '2.7', '', 'abc', NaN, Infinity, -Infinity, 1e308), junk)
const reply = fc.oneof(
  { weight: 6, arbitrary: fc.record({ items, totalPage }, { requiredKeys: [] }).map((r) => ({ kind: 'page' as const, r })) },
  { weight: 1, arbitrary: junk.map((r) => ({ kind: 'page' as const, r })) },
  { weight: 1, arbitrary: fc.constant({ kind: 'reject' as const }) },
)
const action = fc.oneof(fc.constant('reload' as const), fc.constant('more' as const))

describe('paging under generated replies', () => {
  it('never throws, keeps an array, and never asks past the last reported page', async () => {
    await fc.assert(
      fc.asyncProperty(fc.array(fc.tuple(action, reply), { minLength: 1, maxLength: 8 }), async (steps) => {
        let next = 0
        const asked: Array<{ page: number; lastKnown: number }> = []
        let lastKnown = 0
        const p = usePaging<number>(async (page) => {
          asked.push({ page, lastKnown })
          const step = steps[Math.min(next++, steps.length - 1)][1]
          if (step.kind === 'reject') throw new Error('refused')
          return step.r as PageReply<number>
        })
        for (const [what] of steps) {
          await (what === 'reload' ? p.reload() : p.loadMore())
          lastKnown = p.totalPage.value
          expect(Array.isArray(p.items.value)).toBe(true)
          expect(['loading', 'noMore']).toContain(p.status.value)
          expect(p.pending.value).toBe(false)
          expect(Number.isInteger(p.totalPage.value) && p.totalPage.value >= 0).toBe(true)
          expect(p.pageIndex.value).toBeGreaterThanOrEqual(1)
          expect(typeof p.footerText.value).toBe('string')
        }
        // A later page is only asked for while the last reply said there is one.
        for (const a of asked) if (a.page > 1) expect(a.page).toBeLessThanOrEqual(a.lastKnown)
      }),
      { numRuns: RUNS, seed: SEED },
    )
  }, TIMEOUT_MS)
})
