// Password tries from an address that floods the server with them (see RefusalRate) are answered
// before the framework sees them: no routing, no hooks, no body read, only the refusal its route
// gave the same origin last time, held a second. Until a route has given one, calls go through.
import type { IncomingMessage, OutgoingHttpHeaders, ServerResponse } from 'node:http'
import { RefusalRate } from './throttle'

/** How long a flooding address waits for each refusal (and twice that, quiet, to stop flooding). */
export const FLOOD_HOLD_MS = 1000

/** Headers of a reply that belong to that reply alone. */
const OWN_HEADERS = ['content-length', 'date', 'connection', 'keep-alive', 'transfer-encoding']
const MAX_ORIGINS = 20

export class FloodGate {
  readonly refusals: RefusalRate
  private readonly replies = new Map<string, OutgoingHttpHeaders>()
  private readonly paths = new Set<string>()
  private body = ''

  constructor(perSecond: number, clock: () => number) {
    this.refusals = new RefusalRate(perSecond, 2 * FLOOD_HOLD_MS, clock)
  }

  /** A route (POST) whose refused tries count, and whose calls a flooding address is refused. */
  guard(path: string): void {
    this.paths.add(path)
  }

  /** Keeps a refusal a route gave, by the caller's origin, to answer a flooding address with. */
  learn(origin: string | undefined, headers: Record<string, OutgoingHttpHeaders[string]>, body: string): void {
    const key = origin ?? ''
    if (!this.replies.has(key) && this.replies.size >= MAX_ORIGINS) return
    const kept: OutgoingHttpHeaders = {}
    for (const [name, value] of Object.entries(headers)) if (value !== undefined && !OWN_HEADERS.includes(name)) kept[name] = value
    this.replies.set(key, kept)
    this.body = body
  }

  /** Answers a call of a flooding address (a second late) and says so; false lets the call go on. */
  answer(req: IncomingMessage, res: ServerResponse): boolean {
    if (req.method !== 'POST') return false
    const url = req.url ?? ''
    const q = url.indexOf('?')
    if (!this.paths.has(q < 0 ? url : url.slice(0, q))) return false
    const headers = this.replies.get(req.headers.origin ?? '')
    const address = req.socket.remoteAddress
    if (!headers || !address || !this.refusals.floods(address)) return false
    // Whatever the body, it is not read; the connection stays usable once it has been drained.
    req.resume()
    const body = this.body
    setTimeout(() => {
      if (res.destroyed) return
      res.writeHead(200, { ...headers, 'content-length': Buffer.byteLength(body) })
      res.end(body)
    }, FLOOD_HOLD_MS)
    return true
  }
}
