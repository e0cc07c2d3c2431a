// Who is calling: the session token of a request, checked against the sessions table.
import type { FastifyRequest } from 'fastify'
import { CODE_ACCOUNT_DISABLED, CODE_SESSION_INVALID, MSG_ACCOUNT_DISABLED } from '@contract/api'
import { Refusal } from './reply'
import type { UserRow } from './repos/accounts'

export const MSG_SESSION_EXPIRED = '登录已过期，请重新登录'

function tokenOf(req: FastifyRequest): string | undefined {
  const raw = req.headers[req.server.repos.accounts.tokenName.toLowerCase()]
  const token = Array.isArray(raw) ? raw[0] : raw
  // Clients keep stale values like "undefined" in default headers after signing out.
  if (!token || token === 'undefined' || token === 'null' || token.length > 200) return undefined
  return token
}

/** The signed-in account, or a 4001/4003 refusal. Marks the session for renewal when it is old. */
export function currentUser(req: FastifyRequest): UserRow {
  if (req.caller) return req.caller
  const token = tokenOf(req)
  if (!token) throw new Refusal(MSG_SESSION_EXPIRED, CODE_SESSION_INVALID)
  const { accounts } = req.server.repos
  const session = accounts.findSession(token)
  if (!session) throw new Refusal(MSG_SESSION_EXPIRED, CODE_SESSION_INVALID)
  const user = accounts.byId(session.user_id)
  if (!user) throw new Refusal(MSG_SESSION_EXPIRED, CODE_SESSION_INVALID)
  if (user.disabled) throw new Refusal(MSG_ACCOUNT_DISABLED, CODE_ACCOUNT_DISABLED)
  if (session.renewed_ms !== null || req.server.platform.clock() - session.created_ms >= req.server.platform.tokenRenewAgeMs) {
    // Rotated only when the reply turns out to be code 0 (see the preSerialization hook in app.ts),
    // so a refused call never leaves the client with a token that is about to die.
    req.renewal = { sessionId: session.id, token }
  }
  req.caller = user
  req.sessionId = session.id
  return user
}

/** The signed-in account when a valid token came along; never refuses. */
export function optionalUser(req: FastifyRequest): UserRow | undefined {
  if (!tokenOf(req)) return undefined
  try {
    return currentUser(req)
  } catch (err) {
    if (err instanceof Refusal) return undefined
    throw err
  }
}
