// The star's showcase: works catalogue and the game offer, each submission going to review.
import type { FastifyPluginAsync } from 'fastify'
import { currentUser } from '../auth'
import { ok, okPage, pagingProps, parsePaging, Refusal } from '../reply'
import { charCount, idParams, idValue, isWebAddress, parseYuan, signedIn, toId } from '../biz'
import { checkSlots } from '../repos/catalogue'

const MAX_SHOWCASE_NAME = 30
/** Prices above this are typing mistakes rather than offers. */
const MAX_PRICE_FEN = 100_000_000

const HOUR = '^([01][0-9]|2[0-3]):00$'

const showcaseFields = {
  id: idValue,
  name: { type: ['string', 'null'], maxLength: 200 },
  price: { anyOf: [{ type: 'string', maxLength: 30 }, { type: 'number' }, { type: 'null' }] },
  url: { type: ['string', 'null'], maxLength: 1000 },
} as const

function checkedName(name: string | null | undefined, missing: string): string {
  const text = (name ?? '').trim()
  if (text === '') throw new Refusal(missing)
  if (charCount(text) > MAX_SHOWCASE_NAME) throw new Refusal(`名称不能超过${MAX_SHOWCASE_NAME}个字`)
  return text
}

function checkedPrice(price: unknown): number {
  const fen = parseYuan(price)
  if (fen === null || fen <= 0 || fen > MAX_PRICE_FEN) throw new Refusal('请输入正确的单价')
  return fen
}

function checkedCover(url: string | null | undefined): string {
  const text = (url ?? '').trim()
  if (text === '' || !isWebAddress(text)) throw new Refusal('请上传封面图片')
  return text
}

const routes: FastifyPluginAsync = async (app) => {
  const { catalogue, profile } = app.repos

  app.get('/api/frontend/star/celebrityAnnex/worksConfig', {
    preValidation: signedIn,
    schema: { querystring: { type: 'object', properties: { ...pagingProps } } },
  }, async (req) => {
    const { pageSize, offset } = parsePaging(req.query)
    const page = catalogue.works(currentUser(req).id, offset, pageSize)
    return okPage(page.items, page.totalCount, pageSize)
  })

  // No offer yet answers an empty record, which the overview reads as "暂无游戏".
  app.get('/api/frontend/star/celebrityAnnex/gameConfig', { preValidation: signedIn }, async (req) => {
    return ok(catalogue.game(currentUser(req).id) ?? {})
  })

  app.get('/api/frontend/star/celebrityAnnex/:id', {
    preValidation: signedIn,
    schema: { params: idParams },
  }, async (req) => {
    return ok(catalogue.get(currentUser(req).id, toId((req.params as { id: string }).id)))
  })

  // The edit form sends the whole loaded record back; only the editable fields are read.
  app.post('/api/frontend/star/celebrityAnnex/worksAdd', {
    preValidation: signedIn,
    schema: {
      body: {
        type: 'object',
        properties: {
          ...showcaseFields,
          cover: { type: ['array', 'null'], maxItems: 1, items: { type: 'object', properties: { url: { type: 'string', maxLength: 1000 } } } },
        },
      },
    },
  }, async (req) => {
    const caller = currentUser(req)
    if (!profile.offers(caller.id, 4)) throw new Refusal('您未开通作品服务')
    const b = req.body as { id?: number | string; name?: string | null; price?: unknown; url?: string | null; cover?: Array<{ url?: string }> | null }
    const name = checkedName(b.name, '请输入作品名称')
    const priceFen = checkedPrice(b.price)
    const url = checkedCover(b.url || b.cover?.[0]?.url)
    catalogue.save(caller.id, 'WORKS', { name, priceFen, url }, b.id === undefined ? undefined : toId(b.id))
    return ok()
  })

  app.post('/api/frontend/star/celebrityAnnex/add', {
    preValidation: signedIn,
    schema: {
      body: {
        type: 'object',
        properties: {
          ...showcaseFields,
          configList: {
            type: ['array', 'null'],
            maxItems: 7 * 24,
            items: {
              type: 'object',
              required: ['weekType', 'startTime', 'endTime'],
              properties: {
                weekType: { type: 'integer', minimum: 1, maximum: 7 },
                startTime: { type: 'string', pattern: HOUR },
                endTime: { type: 'string', pattern: HOUR },
              },
            },
          },
        },
      },
    },
  }, async (req) => {
    const caller = currentUser(req)
    if (!profile.offers(caller.id, 3)) throw new Refusal('您未开通游戏服务')
    const b = req.body as {
      id?: number | string; name?: string | null; price?: unknown; url?: string | null
      configList?: Array<{ weekType: number; startTime: string; endTime: string }> | null
    }
    const name = checkedName(b.name, '请输入游戏名称')
    const priceFen = checkedPrice(b.price)
    const url = checkedCover(b.url)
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
