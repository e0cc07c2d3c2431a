// One thread answers every call. A call that reads and shapes a page of rows holds it ten times as
// long as a cheap one, so under load a cheap call that arrives behind fifty of them would wait for
// all fifty. Page calls (routes with `config: pageCall`) therefore take turns: each turn of the
// event loop runs about `TURN_MS` of them, by what each route's calls have cost so far, and the
// rest wait in order for the next turn, so the calls that arrived meanwhile are answered between.
import { performance } from 'node:perf_hooks'
import { unscoped } from './unscoped'

declare module 'fastify' {
  interface FastifyContextConfig {
    /** The route reads a page of rows: its calls take turns with the rest (see plugins/turns.ts). */
    takesTurns?: boolean
  }
  interface FastifyRequest {
    /** When a call that takes turns began its turn. */
    turnFrom?: number
  }
}

/** Route config of a call that reads a page of rows. */
export const pageCall = { takesTurns: true } as const

export const TURN_MS = 2

/** Calls that run in turns of about `budgetMs` of their expected costs, the first of a turn always. */
export class Turns {
  private readonly queue: Array<{ costMs: number; go: () => void }> = []
  private spentMs = 0
  private scheduled = false

  constructor(private readonly budgetMs: number) {}

  /** Undefined when a call of this expected cost may run now; else a promise of its turn. */
  wait(costMs: number): Promise<void> | undefined {
    this.schedule()
    if (!this.queue.length && this.fits(costMs)) {
      this.spentMs += costMs
      return undefined
    }
    return new Promise((go) => this.queue.push({ costMs, go }))
  }

  private fits(costMs: number): boolean {
    return this.spentMs === 0 || this.spentMs + costMs <= this.budgetMs
  }

  private schedule(): void {
    if (this.scheduled) return
    this.scheduled = true
    setImmediate(() => this.turn())
  }

  /** After the event loop's reads: the waiting calls that fit what is left of this turn, then a new turn. */
  private turn(): void {
    this.scheduled = false
    while (this.queue.length && this.fits(this.queue[0].costMs)) {
      const next = this.queue.shift()!
      this.spentMs += next.costMs
      next.go()
    }
    this.spentMs = 0
    if (this.queue.length) this.schedule()
  }
}

export default unscoped(async (app) => {
  const turns = new Turns(TURN_MS)
  // What a call of each route has cost, from its turn to its reply (a moving average).
  const costs = new Map<string, number>()
  const keyOf = (method: string, url: string | undefined) => `${method} ${url ?? ''}`

  app.addHook('preHandler', (req, _reply, done) => {
    if (!req.routeOptions.config.takesTurns) return done()
    const start = () => {
      req.turnFrom = performance.now()
      done()
    }
    const waited = turns.wait(costs.get(keyOf(req.method, req.routeOptions.url)) ?? 0)
    if (waited) void waited.then(start)
    else start()
  })

  app.addHook('onSend', (req, _reply, payload, done) => {
    if (req.turnFrom !== undefined) {
      const key = keyOf(req.method, req.routeOptions.url)
      const took = performance.now() - req.turnFrom
      const before = costs.get(key)
      costs.set(key, before === undefined ? took : before * 0.9 + took * 0.1)
      req.turnFrom = undefined
    }
    done(null, payload)
  })
})
