// How failures answer: refusals and bad input as the API envelope (HTTP 200 with a code the
// app shows), the bucket and media files in their own formats, anything unexpected as a logged 500.
import type { Duplex } from 'node:stream'
import type { FastifyError, FastifyReply, FastifyRequest } from 'fastify'
import type { FastifySchemaValidationError } from 'fastify/types/schema'
import { Refusal } from '../reply'
import { ossError } from '../routes/storage'
import { unscoped } from './unscoped'

const FIELD_NAMES: Record<string, string> = { body: '请求内容', querystring: '查询参数', params: '路径参数', headers: '请求头' }

/** A Chinese reason for the first schema violation, naming the field. */
export function describeValidation(errors: FastifySchemaValidationError[], dataVar: string): string {
  const e = errors[0]
  if (!e) return '参数错误'
  const path = e.instancePath.replace(/^\//, '').replace(/\//g, '.')
  const field = e.keyword === 'required' ? [path, String(e.params.missingProperty)].filter(Boolean).join('.') : path
  const name = field || FIELD_NAMES[dataVar] || dataVar
  const p = e.params as Record<string, unknown>
  switch (e.keyword) {
    case 'required': return `参数错误：缺少 ${name}`
    case 'type': return `参数错误：${name} 类型不正确`
    case 'enum': case 'const': return `参数错误：${name} 取值不正确`
    case 'minLength': return Number(p.limit) <= 1 ? `参数错误：${name} 不能为空` : `参数错误：${name} 至少 ${p.limit} 个字符`
    case 'maxLength': return `参数错误：${name} 不能超过 ${p.limit} 个字符`
    case 'pattern': case 'format': return `参数错误：${name} 格式不正确`
    case 'minimum': case 'exclusiveMinimum': case 'maximum': case 'exclusiveMaximum': return `参数错误：${name} 超出范围`
    case 'minItems': return `参数错误：${name} 至少 ${p.limit} 项`
    case 'maxItems': return `参数错误：${name} 最多 ${p.limit} 项`
    case 'additionalProperties': return `参数错误：不支持的字段 ${String(p.additionalProperty)}`
    default: return `参数错误：${name} 不正确`
  }
}

/**
 * Requests that never reach a route (an address or headers too long, broken HTTP) still get the
 * envelope with a message the app can show, instead of Node's bare error text.
 */
export function answerClientError(err: NodeJS.ErrnoException, socket: Duplex): void {
  if (err.code === 'ECONNRESET' || socket.destroyed) return
  const [status, label, msg] = err.code === 'HPE_HEADER_OVERFLOW'
    ? [431, 'Request Header Fields Too Large', '请求地址或请求头过长']
    : err.code === 'ERR_HTTP_REQUEST_TIMEOUT'
      ? [408, 'Request Timeout', '请求超时，请重试']
      : [400, 'Bad Request', '参数错误：请求格式不正确']
  const body = JSON.stringify({ code: status, msg, data: null })
  if (socket.writable) {
    socket.write(`HTTP/1.1 ${status} ${label}\r\nConnection: close\r\nContent-Type: application/json; charset=utf-8\r\n` +
      `Content-Length: ${Buffer.byteLength(body)}\r\n\r\n${body}`)
  }
  socket.destroy(err)
}

export function isApiPath(url: string): boolean {
  return url.startsWith('/api/') || url.startsWith('/__dev/')
}

/** An unknown address: the envelope under the API, plain text elsewhere. */
export function notFound(reply: FastifyReply, path: string): FastifyReply {
  return isApiPath(path)
    ? reply.code(404).send({ code: 404, msg: '接口不存在', data: null })
    : reply.code(404).type('text/plain; charset=utf-8').send('Not Found')
}

export default unscoped(async (app) => {
  app.setErrorHandler((err: FastifyError | Refusal, req: FastifyRequest, reply: FastifyReply) => {
    const path = req.url.split('?')[0]
    // The bucket and the media files answer in their own formats, never with an API envelope.
    if (path === '/oss' || path.startsWith('/oss/') || path.startsWith('/media/')) {
      const status = (err as FastifyError).validation ? 400 : (err as FastifyError).statusCode ?? 500
      if (status === 429) return ossError(reply, 503, 'SlowDown', 'Please reduce your request rate.')
      if (status >= 500) req.log.error({ err: { message: err.message, stack: err.stack } }, 'unexpected error')
      if (path.startsWith('/media/')) return reply.code(status >= 500 ? 500 : status === 400 ? 404 : status).type('text/plain; charset=utf-8').send(status >= 500 ? 'Internal Error' : 'Not Found')
      return ossError(reply, status >= 500 ? 500 : status, status >= 500 ? 'InternalError' : 'InvalidArgument', status >= 500 ? 'We encountered an internal error. Please try again.' : 'The request is not valid.')
    }
    if (err instanceof Refusal) return reply.code(200).send({ code: err.code, msg: err.message, data: null })
    const e = err as FastifyError
    if (e.validation) return reply.code(200).send({ code: 400, msg: e.message.startsWith('参数错误') ? e.message : '参数错误', data: null })
    const status = e.statusCode ?? 500
    if (status === 413) return reply.code(413).send({ code: 413, msg: '请求内容过大', data: null })
    if (status === 415) return reply.code(200).send({ code: 400, msg: '参数错误：不支持的内容类型', data: null })
    if (status >= 400 && status < 500) {
      const msg = e.code === 'FST_ERR_CTP_INVALID_JSON_BODY' || e instanceof SyntaxError ? '参数错误：请求内容不是有效的 JSON' : '参数错误'
      return reply.code(200).send({ code: 400, msg, data: null })
    }
    req.log.error({ err: { message: e.message, code: e.code, stack: e.stack } }, 'unexpected error')
    return reply.code(500).send({ code: 500, msg: '服务器繁忙，请稍后再试', data: null })
  })

  app.setNotFoundHandler(async (req, reply) => notFound(reply, req.url.split('?')[0]))
})
