// Balance, withdrawal of the whole balance to Alipay, and the income and withdrawal statements.
import { currentUser } from '../auth'
import { ok, okPage, parsePaging } from '../reply'
import { notFound, toId } from '../biz'
import { statementQuery, withdrawBody } from '../schemas/earnings'
import type { UserRow } from '../repos/accounts'
import type { RoutePlugin } from './types'
import { pageCall } from '../plugins/turns'

/** Statements are the caller's own; naming another account finds nothing. */
function statementOwner(caller: UserRow, named: number | string | undefined): number {
  // An omitted id means the caller's own statement, so undefined is tested before toId is called.
  // The query may carry the id as text, and the strict comparison needs a number: for caller 7, a
  // named 8 throws notFound.
  if (named !== undefined && toId(named) !== caller.id) throw notFound()
  return caller.id
}

const routes: RoutePlugin = async (app) => {
  const { money } = app.repos

  app.get('/api/frontend/star/account/balance/balance', async (req) => {
    return ok(money.balance(currentUser(req)))
  })

  app.post('/api/frontend/star/account/balance/withdrawDeposit', { schema: { body: withdrawBody } }, async (req) => {
    // The account comes from the session, so the body can't choose whose balance is drawn on. If
    // withdraw throws, ok() is never reached and the client gets the error instead.
    money.withdraw(currentUser(req), req.body.amount, req.body.payType)
    return ok()
  })

  app.get('/api/frontend/star/account/balance/incomeList', { schema: { querystring: statementQuery }, config: pageCall }, async (req) => {
    // Ownership is settled before any rows are read: a foreign id throws here and the query below
    // never runs.
    const owner = statementOwner(currentUser(req), req.query.celebrityUserId)
    const { pageSize, offset } = parsePaging(req.query)
    const page = money.incomeList(owner, offset, pageSize)
    return okPage(page.items, page.totalCount, pageSize)
  })

  app.get('/api/frontend/star/account/balance/expenditureList', { schema: { querystring: statementQuery }, config: pageCall }, async (req) => {
    const owner = statementOwner(currentUser(req), req.query.celebrityUserId)
    const { pageSize, offset } = parsePaging(req.query)
    // Takes the checked owner, not the id from the query string.
    const page = money.expenditureList(owner, offset, pageSize)
    return okPage(page.items, page.totalCount, pageSize)
  })
}

export default routes
