// The star's showcase: works catalogue and the game offer, each submission going to review.
import { currentUser } from '../auth'
import { ok, okPage, parsePaging, Refusal } from '../reply'
import { charCount, parseYuan, toId } from '../biz'
import { checkSlots } from '../repos/catalogue'
import { gameAddBody, worksAddBody } from '../schemas/catalogue'
import { idParams, pagingQuery } from '../schemas/common'
import type { RoutePlugin } from './types'
import { pageCall } from '../plugins/turns'
import { SHOWCASE_NAME_MAX } from '@contract/limits'

/** Prices above this are typing mistakes rather than offers. */
const MAX_PRICE_FEN = 100_000_000


function checkedName(name: string | null | undefined, missing: string): string {
  const text = (name ?? '').trim()
  if (text === '') throw new Refusal(missing)
  if (charCount(text) > SHOWCASE_NAME_MAX) throw new Refusal(`名称不能超过${SHOWCASE_NAME_MAX}个字`)
  return text
}

function checkedPrice(price: unknown): number {
  const fen = parseYuan(price)
  if (fen === null || fen <= 0 || fen > MAX_PRICE_FEN) throw new Refusal('请输入正确的单价')
  return fen
}

const routes: RoutePlugin = async (app) => {
  const { catalogue, profile, storage } = app.repos

  /**
   * A new cover is a picture in this bucket, kept as the bucket's own address (one elsewhere could
   * be swapped after review); the record's current cover may come back unchanged.
   */
  function checkedCover(url: string | null | undefined, current: string | undefined): string {
    const text = (url ?? '').trim()
    if (text !== '' && text === current) return current
    const own = text === '' ? undefined : storage.pictureUrl(text)
    if (!own) throw new Refusal('请上传封面图片')
    return own
  }

  app.get('/api/frontend/star/celebrityAnnex/worksConfig', { schema: { querystring: pagingQuery }, config: pageCall }, async (req) => {
    const { pageSize, offset } = parsePaging(req.query)
    const page = catalogue.works(currentUser(req).id, offset, pageSize)
    return okPage(page.items, page.totalCount, pageSize)
  })

  // No offer yet answers an empty record, which the overview reads as "暂无游戏".
  app.get('/api/frontend/star/celebrityAnnex/gameConfig', async (req) => {
    return ok(catalogue.game(currentUser(req).id) ?? {})
  })

  app.get('/api/frontend/star/celebrityAnnex/:id', { schema: { params: idParams } }, async (req) => {
    return ok(catalogue.get(currentUser(req).id, toId(req.params.id)))
  })

  // The edit form sends the whole loaded record back; only the editable fields are read.
  app.post('/api/frontend/star/celebrityAnnex/worksAdd', { schema: { body: worksAddBody } }, async (req) => {
    const caller = currentUser(req)
    if (!profile.offers(caller.id, 4)) throw new Refusal('您未开通作品服务')
    const b = req.body
    const name = checkedName(b.name, '请输入作品名称')
    const priceFen = checkedPrice(b.price)
    const id = b.id === undefined ? undefined : toId(b.id)
    const url = checkedCover(b.url || b.cover?.[0]?.url, id === undefined ? undefined : catalogue.get(caller.id, id).url)
    catalogue.save(caller.id, 'WORKS', { name, priceFen, url }, id)
    return ok()
  })

  app.post('/api/frontend/star/celebrityAnnex/add', { schema: { body: gameAddBody } }, async (req) => {
    const caller = currentUser(req)
    if (!profile.offers(caller.id, 3)) throw new Refusal('您未开通游戏服务')
    const b = req.body
    const name = checkedName(b.name, '请输入游戏名称')
    const priceFen = checkedPrice(b.price)
    const url = checkedCover(b.url, b.id === undefined ? undefined : catalogue.gameRow(caller.id)?.url)
    const slots = (b.configList ?? []).map((s) => ({
      weekType: s.weekType,
      startHour: Number(s.startTime.slice(0, 2)),
      endHour: Number(s.endTime.slice(0, 2)),
    }))
    if (slots.length === 0) throw new Refusal('请选择在线时间')
    const clash = checkSlots(slots)
    if (clash) throw new Refusal(clash)
    catalogue.save(caller.id, 'GAME', { name, priceFen, url, slots }, b.id === undefined ? undefined : toId(b.id))
    return ok()
  })
}

export default routes
