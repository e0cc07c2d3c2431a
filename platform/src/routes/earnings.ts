// Balance, withdrawal of the whole balance to Alipay, and the income and withdrawal statements.
import type { FastifyPluginAsync, FastifyRequest } from 'fastify'
import { currentUser } from '../auth'
import { ok, okPage, pagingProps, parsePaging } from '../reply'
import { idValue, notFound, signedIn, toId } from '../biz'

const statementQuery = { type: 'object', properties: { ...pagingProps, celebrityUserId: idValue } } as const

/** Statements are the caller's own; naming another account finds nothing. */
function statementOwner(req: FastifyRequest): number {
  const caller = currentUser(req)
  const named = (req.query as { celebrityUserId?: number | string }).celebrityUserId
  if (named !== undefined && toId(named) !== caller.id) throw notFound()
  return caller.id
}

const routes: FastifyPluginAsync = async (app) => {
  const { money } = app.repos

  app.get('/api/frontend/star/account/balance/balance', { preValidation: signedIn }, async (req) => {
    return ok(money.balance(currentUser(req)))
  })

  app.post('/api/frontend/star/account/balance/withdrawDeposit', {
    preValidation: signedIn,
    schema: {
      body: {
        type: 'object',
        required: ['amount', 'payType'],
        properties: { amount: { anyOf: [{ type: 'string', maxLength: 30 }, { type: 'number' }] }, payType: { type: 'string', maxLength: 20 } },
      },
    },
  }, async (req) => {
    const { amount, payType } = req.body as { amount: string | number; payType: string }
    money.withdraw(currentUser(req), amount, payType)
    return ok()
  })

  app.get('/api/frontend/star/account/balance/incomeList', {
    preValidation: signedIn,
    schema: { querystring: statementQuery },
  }, async (req) => {
    const owner = statementOwner(req)
    const { pageSize, offset } = parsePaging(req.query)
    const page = money.incomeList(owner, offset, pageSize)
    return okPage(page.items, page.totalCount, pageSize)
  })

  app.get('/api/frontend/star/account/balance/expenditureList', {
    preValidation: signedIn,
    schema: { querystring: statementQuery },
  }, async (req) => {
    const owner = statementOwner(req)
    const { pageSize, offset } = parsePaging(req.query)
    const page = money.expenditureList(owner, offset, pageSize)
    return okPage(page.items, page.totalCount, pageSize)
  })
}

export default routes
