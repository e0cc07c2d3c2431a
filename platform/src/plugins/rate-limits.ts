// Rates per client address (@fastify/rate-limit), for the calls that cost something or that an
// attacker repeats: code sends, star applications, upload policies and uploads. Routes opt in
// with `config: limited(max, windowMs, message)`.
import rateLimit from '@fastify/rate-limit'
import type { FastifyContextConfig, FastifyRequest } from 'fastify'
import { Refusal } from '../reply'
import { unscoped } from './unscoped'

export const MSG_TOO_OFTEN = '操作太频繁，请稍后再试'

/** A refusal for going too fast: the envelope with code 429 (the bucket answers SlowDown). */
export class Throttled extends Refusal {
  readonly statusCode = 429
  constructor(msg: string) {
    super(msg, 429)
  }
}

/** Route config: at most `max` calls per `windowMs` from one client address (0: no limit). */
export function limited(max: number, windowMs: number, message = MSG_TOO_OFTEN): FastifyContextConfig {
  if (max <= 0) return {}
  return {
    rateLimit: {
      max,
      timeWindow: windowMs,
      errorResponseBuilder: () => new Throttled(message),
    },
  }
}

export default unscoped(async (app) => {
  await app.register(rateLimit, {
    global: false,
    keyGenerator: (req: FastifyRequest) => req.ip,
    addHeadersOnExceeding: { 'x-ratelimit-limit': false, 'x-ratelimit-remaining': false, 'x-ratelimit-reset': false },
  })
})
