// A read asked again while the same read is on its way shares that one's reply. Two parts of one
// screen reading the same page (the statements list and its chart both start from page 1) then
// cost one request; the browser would otherwise hold the second back until the first is answered
// and only then send it. Once the reply is in, the next ask reads afresh.

/** Wraps `read` so that calls with the same `key` while one is out share its promise. */
export function sharedWhileOut<A extends unknown[], R>(key: (...args: A) => string, read: (...args: A) => Promise<R>): (...args: A) => Promise<R> {
  const out = new Map<string, Promise<R>>()
  return (...args: A) => {
    const k = key(...args)
    const known = out.get(k)
    if (known) return known
    const reply = read(...args)
    out.set(k, reply)
    const done = () => { if (out.get(k) === reply) out.delete(k) }
    reply.then(done, done)
    return reply
  }
}
