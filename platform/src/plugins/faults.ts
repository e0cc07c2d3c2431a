// Fault mode (dev only): the next N calls of a chosen address fail in a chosen way, so tests can
// prove that every step of a road survives a refusal, a server error, a cut connection or a
// reply that comes too late. Rules live in memory; `DELETE /__dev/faults` clears them.
import type { FastifyReply, FastifyRequest } from 'fastify'
import { unscoped } from './unscoped'

export type FaultKind = 'refuse' | 'error' | 'drop' | 'delay'

export interface FaultRule {
  /** Path without query; a trailing "*" matches every path that starts with the rest. */
  path: string
  /** Only this method when given (GET, POST, …). */
  method?: string
  kind: FaultKind
  /** How many matching calls fail; later ones pass. */
  times: number
  /** For "refuse": the envelope's code and message. */
  code?: number
  msg?: string
  /** For "delay": how long the call is held before it goes on as usual. */
  delayMs?: number
}

const MAX_RULES = 50

export class FaultTable {
  private rules: FaultRule[] = []

  add(rule: FaultRule): void {
    this.rules.push({ ...rule, method: rule.method?.toUpperCase() })
    if (this.rules.length > MAX_RULES) this.rules.splice(0, this.rules.length - MAX_RULES)
  }

  clear(): void {
    this.rules = []
  }

  list(): FaultRule[] {
    return this.rules.map((r) => ({ ...r }))
  }

  /** The rule a call meets, counted down; undefined when the call goes through. */
  take(method: string, path: string): FaultRule | undefined {
    const rule = this.rules.find((r) => r.times > 0 && (!r.method || r.method === method) && matches(r.path, path))
    if (!rule) return undefined
    rule.times -= 1
    if (rule.times <= 0) this.rules = this.rules.filter((r) => r !== rule)
    return { ...rule }
  }
}

function matches(pattern: string, path: string): boolean {
  return pattern.endsWith('*') ? path.startsWith(pattern.slice(0, -1)) : pattern === path
}

function isBucket(req: FastifyRequest): boolean {
  const path = (req.url ?? '').split('?')[0]
  return path === '/oss' || path.startsWith('/oss/')
}

function escapeXml(text: string): string {
  return text.replace(/[<>&'"]/g, (c) => `&#${c.charCodeAt(0)};`)
}

async function act(rule: FaultRule, req: FastifyRequest, reply: FastifyReply): Promise<void> {
  switch (rule.kind) {
    case 'refuse':
      // The bucket refuses as object storage does (4xx with an XML body); the API with its envelope.
      if (isBucket(req)) {
        await reply.code(403).type('application/xml').send(`<?xml version="1.0" encoding="UTF-8"?><Error><Code>AccessDenied</Code><Message>${escapeXml(rule.msg ?? 'Access denied')}</Message></Error>`)
        return
      }
      await reply.code(200).send({ code: rule.code ?? 1, msg: rule.msg ?? '操作失败', data: null })
      return
    case 'error':
      await reply.code(500).type('text/html; charset=utf-8').send('<html><body><h1>500 Internal Server Error</h1></body></html>')
      return
    case 'drop':
      reply.hijack()
      req.raw.socket.destroy()
      return
    case 'delay':
      await new Promise((resolve) => setTimeout(resolve, Math.max(0, rule.delayMs ?? 0)))
  }
}

declare module 'fastify' {
  interface FastifyInstance {
    faults: FaultTable
  }
}

export default unscoped(async (app) => {
  const table = new FaultTable()
  app.decorate('faults', table)
  if (!app.platform.config.dev) return
  app.addHook('onRequest', async (req, reply) => {
    const path = (req.url ?? '').split('?')[0]
    if (path.startsWith('/__dev/')) return
    const rule = table.take(req.method, path)
    if (rule) {
      req.log.info({ path, kind: rule.kind }, 'fault injected')
      await act(rule, req, reply)
    }
  })
})
