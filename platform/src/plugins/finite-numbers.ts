// Numbers of a call are finite. Query text and JSON both reach a number field as Infinity
// ("Infinity", 400 digits, 1e400), which schema bounds do not stop once it is coerced; no call
// means it, so it is refused as out of range, naming the field, before any handler reads it.
import { Refusal } from '../reply'
import { unscoped } from './unscoped'

/** The path of the first number that is not finite, or undefined. */
export function nonFinitePath(value: unknown, path = '', depth = 0): string | undefined {
  if (typeof value === 'number') return Number.isFinite(value) ? undefined : path
  if (!value || typeof value !== 'object' || depth > 8) return undefined
  for (const [k, v] of Object.entries(value)) {
    const found = nonFinitePath(v, path ? `${path}.${k}` : k, depth + 1)
    if (found !== undefined) return found
  }
  return undefined
}

export default unscoped(async (app) => {
  app.addHook('preHandler', async (req) => {
    for (const [part, name] of [[req.query, '查询参数'], [req.body, '请求内容'], [req.params, '路径参数']] as const) {
      const at = nonFinitePath(part)
      if (at !== undefined) throw new Refusal(`参数错误：${at || name} 超出范围`, 400)
    }
  })
})
