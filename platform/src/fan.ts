/**
 * The fan console: a tester acts as fans (orders, comments, likes, chats, follows, ratings)
 * and as the operator (reviews, notices). Each action leaves the records and messages a star
 * would see. Served as `POST /__dev/fan/<action>` in dev mode and driven by `npm run fan`.
 */
import { Refusal } from './reply'
import type { Database } from './db'
import { notFound, parseYuan, showTime, yuan } from './biz'
import type { OrderType } from '@contract/api'
import type { FanRow } from './repos/fans'
import { STATUS, type NewOrder } from './repos/orders'
import { serviceLabel } from './repos/money'

/** The repositories the console acts through (the app's `repos`). */
export interface FanConsoleRepos {
  /**
   * Used directly only by the read-only listings, pending and works; the other actions go through
   * the repositories below.
   */
  db: Database
  /**
   * Asks for the phone lookup alone. The row carries its `deleted` flag, so callers must test that
   * as well as undefined.
   */
  accounts: { byPhone(countryCode: string, phone: string): { id: number; name: string; deleted: number } | undefined }
  profile: import('./repos/profile').ProfileRepo
  fans: import('./repos/fans').FansRepo
  orders: import('./repos/orders').OrdersRepo
  works: import('./repos/works').WorksRepo
  comments: import('./repos/comments').CommentsRepo
  messages: import('./repos/messages').MessagesRepo
  catalogue: import('./repos/catalogue').CatalogueRepo
  agency: import('./repos/agency').AgencyRepo
  money: import('./repos/money').MoneyRepo
}

type Json = Record<string, unknown>

/**
 * Either a single `type` or a list of alternatives in `anyOf`; the index signature lets the other
 * schema keywords (maxLength, pattern, enum) through unchecked.
 */
export interface FieldSchema { type?: string; anyOf?: Array<{ type: string; [k: string]: unknown }>; [k: string]: unknown }

/** The JSON types a body field accepts. */
export function fieldTypes(spec: FieldSchema | undefined): string[] {
  // A field the schema doesn't describe counts as text.
  if (!spec) return ['string']
  // `anyOf` wins over `type`. The `id` field below gives ['integer', 'string'], so both 12 and
  // "12" fit it.
  if (spec.anyOf) return spec.anyOf.map((s) => s.type)
  return spec.type ? [spec.type] : ['string']
}

/**
 * One console action. `run` is synchronous, gets the body as loose JSON and converts each field
 * itself; it refuses by throwing a Refusal and otherwise returns the reply's data.
 */
export interface FanAction {
  summary: string
  /** JSON schema of the body; the CLI also reads it to turn flags into numbers and booleans. */
  body: { type: 'object'; required?: string[]; properties: Record<string, FieldSchema> }
  run(repos: FanConsoleRepos, body: Json): Json
}

/** Prices of services a star has no showcase record for, in fen. */
const DEFAULT_PRICE: Record<OrderType, number> = { 1: 5200, 2: 13140, 3: 3000, 4: 29900 }

/**
 * Sample wishes for orders of type 1 or 2 that come without copywriting.
 */
const COPY = ['生日快乐，愿你每天都开开心心！', '考研加油，一定会上岸的！', '祝我们的小家伙六一快乐~', '新婚快乐，百年好合！']

/**
 * Limits length only: an empty string passes, which is why `fanOf` handles blank names itself.
 */
const text = (max: number) => ({ type: 'string', maxLength: max })
const phone = { type: 'string', pattern: '^[0-9]{4,15}$' }
/**
 * Accepts a positive integer or its decimal text, without a leading zero. Both forms reach `run`
 * unchanged, so every use there goes through Number().
 */
const id = { anyOf: [{ type: 'integer', minimum: 1 }, { type: 'string', pattern: '^[1-9][0-9]{0,15}$' }] }

/**
 * Finds the star an action is aimed at. An unknown phone, a deleted account and an account with no
 * celebrity profile all get the same refusal, so callers can use the returned id as a star's user
 * id without further checks.
 */
function starOf(repos: FanConsoleRepos, account: string, countryCode = '86') {
  const u = repos.accounts.byPhone(countryCode, account)
  if (!u || u.deleted || !repos.profile.celebrityOfUser(u.id)) throw new Refusal('艺人不存在')
  return u
}

/**
 * Picks the fan who acts. A name is trimmed before the lookup, so " Li " and "Li" are the same
 * fan; a missing or blank name falls back to whichever fan `anyFan` gives.
 */
function fanOf(repos: FanConsoleRepos, name: unknown): FanRow {
  return typeof name === 'string' && name.trim() !== '' ? repos.fans.findOrCreate(name.trim()) : repos.fans.anyFan()
}

/**
 * An unpublished work is refused exactly like a missing one, so fans can't comment on, like or
 * mention a work before it is out.
 */
function publishedWork(repos: FanConsoleRepos, workId: unknown) {
  const w = repos.works.row(Number(workId))
  if (!w || w.published !== 1) throw notFound()
  return w
}

/**
 * Keyed by the action name. To add an action, add an entry with its schema and `run`; the shared
 * helpers above do the star, fan and work checks.
 */
export const FAN_ACTIONS: Record<string, FanAction> = {
  order: {
    summary: '粉丝下单：type 1 语音条，2 视频祝福，3 游戏陪玩，4 作品订购',
    body: {
      type: 'object',
      required: ['starAccount', 'type'],
      properties: {
        starAccount: phone, type: { type: 'integer', minimum: 1, maximum: 4 }, fanName: text(30), name: text(30),
        copywriting: text(500), gameTime: text(50), gameId: text(50), gameArea: text(50), note: text(200),
        quantity: { type: 'integer', minimum: 1, maximum: 99 }, price: { anyOf: [{ type: 'string' }, { type: 'number' }] },
        address: { anyOf: [{ type: 'object' }, { type: 'string', maxLength: 200 }] },
      },
    },
    // Builds the order in layers: defaults for any type, then the fields of types 3 and 4 taken
    // from the star's showcase, then what the caller gave explicitly. The price override has to
    // stay after the type branches, which would otherwise overwrite it.
    run(repos, b) {
      const star = starOf(repos, String(b.starAccount))
      const type = Number(b.type) as OrderType
      const fan = fanOf(repos, b.fanName)
      const quantity = typeof b.quantity === 'number' ? b.quantity : 1
      const order: NewOrder = { starUserId: star.id, fanId: fan.id, type, priceFen: DEFAULT_PRICE[type], quantity }
      if (type === 3) {
        // The star may have no game record; each field then falls back on its own, and showcaseId
        // stays null.
        const game = repos.catalogue.gameRow(star.id)
        order.showcaseId = game?.id ?? null
        order.showcaseName = game?.name ?? '王者荣耀'
        order.worksCover = game?.url ?? ''
        // The record's price is per unit, so the quantity is multiplied in here: without a record,
        // 3000 fen × 2 gives 6000.
        order.priceFen = (game?.price_fen ?? DEFAULT_PRICE[3]) * quantity
        order.gameTime = typeof b.gameTime === 'string' ? b.gameTime : '周六 20:00-21:00'
        order.gameId = typeof b.gameId === 'string' ? b.gameId : `${fan.name}的游戏号`
        order.gameArea = typeof b.gameArea === 'string' ? b.gameArea : '微信区'
      } else if (type === 4) {
        const works = repos.catalogue.worksRow(star.id)
        order.showcaseId = works?.id ?? null
        order.showcaseName = works?.name ?? '亲笔签名照'
        order.worksCover = works?.url ?? ''
        order.priceFen = works?.price_fen ?? DEFAULT_PRICE[4]
        const a = b.address
        // Three forms are accepted. An object is copied field by field, with missing parts as
        // empty text; a string becomes the detailed address under a fixed province, city and
        // district; with nothing given the whole sample address is used. The `a &&` test matters
        // because typeof null is 'object' too.
        order.address = a && typeof a === 'object'
          ? { provinceName: String((a as Json).provinceName ?? ''), cityName: String((a as Json).cityName ?? ''), areaName: String((a as Json).areaName ?? ''), address: String((a as Json).address ?? '') }
          : { provinceName: '广东省', cityName: '深圳市', areaName: '南山区', address: typeof a === 'string' ? a : '科技园南区8栋1201' }
      } else {
        // The index runs from 0 to COPY.length - 1, as Math.random() stays below 1.
        order.copywriting = typeof b.copywriting === 'string' ? b.copywriting : COPY[Math.floor(Math.random() * COPY.length)]
      }
      // Types 1, 2 and 4 name a recipient, by default the fan; type 3 leaves the field unset.
      if (type !== 3) order.recipient = typeof b.name === 'string' ? b.name : fan.name
      if (typeof b.note === 'string') order.note = b.note
      // A given price is in yuan and replaces the whole amount, quantity included: "12.5" with
      // quantity 3 gives 1250 fen, not 3750.
      if (b.price !== undefined) {
        const fen = parseYuan(b.price)
        // Compared with null rather than tested for falsiness, because "0" parses to 0 fen and is
        // a valid price.
        if (fen === null) throw new Refusal('price 不是正确的金额')
        order.priceFen = fen
      }
      return { id: repos.orders.place(order) }
    },
  },

  comment: {
    summary: '粉丝评论作品',
    body: { type: 'object', required: ['workId', 'content'], properties: { workId: id, content: text(500), fanName: text(30) } },
    run(repos, b) {
      const work = publishedWork(repos, b.workId)
      return { id: repos.comments.addByFan(fanOf(repos, b.fanName), work, String(b.content)) }
    },
  },

  reply: {
    summary: '粉丝回复评论（replyId：回复该评论下的某条回复）',
    body: {
      type: 'object',
      required: ['commentId', 'content'],
      properties: { commentId: id, content: text(500), replyId: id, fanName: text(30) },
    },
    run(repos, b) {
      // The body names only a comment, so its work is looked up first and must itself be
      // published.
      const workId = repos.comments.workOfComment(Number(b.commentId))
      if (workId === undefined) throw notFound()
      const work = publishedWork(repos, workId)
      // The reply goes under `replyId` when there is one; `commentId` then serves just to find the
      // work. With commentId 7 and replyId 9, the target is 9.
      const target = b.replyId !== undefined ? Number(b.replyId) : Number(b.commentId)
      return { id: repos.comments.addByFan(fanOf(repos, b.fanName), work, String(b.content), target) }
    },
  },

  like: {
    summary: '粉丝点赞作品',
    body: { type: 'object', required: ['workId'], properties: { workId: id, fanName: text(30) } },
    run(repos, b) {
      const work = publishedWork(repos, b.workId)
      const fan = fanOf(repos, b.fanName)
      const changed = repos.works.like({ fanId: fan.id }, work.id, true)
      // The star is told only when the like changed something, so repeating the action doesn't
      // send the message again. The reply says liked either way, and `changed` tells the two cases
      // apart.
      if (changed) {
        repos.messages.postInteraction(work.star_user_id, {
          senderName: fan.name,
          senderAvatar: fan.portrait,
          content: '赞了你的作品',
          jumpTarget: work.kind === 'video' ? 'WORKS' : 'WORKS_VOICE',
          jumpTargetId: work.id,
        })
      }
      return { liked: true, changed }
    },
  },

  chat: {
    summary: '粉丝给艺人发私信（workId：提到某个作品）',
    body: { type: 'object', required: ['starAccount', 'content'], properties: { starAccount: phone, content: text(500), fanName: text(30), workId: id } },
    run(repos, b) {
      const star = starOf(repos, String(b.starAccount))
      const fan = fanOf(repos, b.fanName)
      let work: { id: number; kind: 'audio' | 'video' } | undefined
      if (b.workId !== undefined) {
        const w = publishedWork(repos, b.workId)
        // A chat may mention only a work of the star it is sent to; another star's work is refused
        // as not found.
        if (w.star_user_id !== star.id) throw notFound()
        work = { id: w.id, kind: w.kind }
      }
      const msgId = repos.messages.postChat(star.id, fan.id, { content: String(b.content), senderName: fan.name, senderAvatar: fan.portrait, work })
      return { id: msgId }
    },
  },

  follow: {
    summary: '粉丝关注艺人',
    body: { type: 'object', required: ['starAccount'], properties: { starAccount: phone, fanName: text(30) } },
    run(repos, b) {
      const star = starOf(repos, String(b.starAccount))
      const fan = fanOf(repos, b.fanName)
      const changed = repos.fans.follow(star.id, fan.id)
      // As with likes, a follow that changes nothing sends no message.
      if (changed) repos.messages.postInteraction(star.id, { senderName: fan.name, senderAvatar: fan.portrait, content: '关注了你' })
      return { following: true, changed }
    },
  },

  rate: {
    summary: '粉丝评价已完成的订单（score 0-5）',
    body: { type: 'object', required: ['orderId', 'score'], properties: { orderId: id, score: { type: 'integer', minimum: 0, maximum: 5 }, content: text(500) } },
    run(repos, b) {
      return { id: repos.fans.rate(Number(b.orderId), Number(b.score), typeof b.content === 'string' ? b.content : '') }
    },
  },

  review: {
    summary: '运营审核：kind work|game|application|withdrawal|order，approve true/false，reason 驳回原因',
    body: {
      type: 'object',
      required: ['kind', 'id', 'approve'],
      properties: {
        kind: { type: 'string', enum: ['work', 'game', 'application', 'withdrawal', 'order'] },
        id, approve: { type: 'boolean' }, reason: text(200),
      },
    },
    run(repos, b) {
      const rid = Number(b.id)
      // Only the boolean true approves; any other value counts as a rejection.
      const approve = b.approve === true
      const reason = typeof b.reason === 'string' ? b.reason : ''
      switch (b.kind) {
        case 'work': repos.catalogue.review('WORKS', rid, approve, reason); break
        case 'game': repos.catalogue.review('GAME', rid, approve, reason); break
        // Returns early because the agency's result is passed on: its fields are spread into the
        // reply after `ok`.
        case 'application': return { ok: true, ...repos.agency.review(rid, approve, reason) }
        case 'withdrawal': repos.money.review(rid, approve, reason); break
        // Takes kind 'order', the one value of the schema's enum without its own case. A kind
        // added to the enum needs a case above, or its id would be reviewed as an order's.
        default: {
          // An approved voice note or greeting becomes a work that fans can comment on and like.
          const workId = repos.orders.review(rid, approve, reason)
          return workId === undefined ? { ok: true } : { ok: true, workId }
        }
      }
      return { ok: true }
    },
  },

  unlist: {
    summary: '运营下架作品或游戏：kind work|game',
    body: { type: 'object', required: ['kind', 'id'], properties: { kind: { type: 'string', enum: ['work', 'game'] }, id } },
    run(repos, b) {
      // The same two kind names as in review, mapped to the catalogue's own.
      repos.catalogue.unlist(b.kind === 'game' ? 'GAME' : 'WORKS', Number(b.id))
      return { ok: true }
    },
  },

  pending: {
    summary: '列出等待审核的作品、游戏、入驻申请、提现和订单',
    body: { type: 'object', properties: {} },
    run(repos) {
      // Runs SQL without bound parameters, so only constants such as STATUS.REVIEW may be put into
      // the text, never a value from the body.
      const q = (sql: string) => repos.db.prepare(sql).all() as Json[]
      // Every query must alias its time column as createTime for this to work. A null time becomes
      // the text "null", which doesn't parse, so showTime gives ''.
      const at = (rows: Json[]): Json[] => rows.map((r) => ({ ...r, createTime: showTime(String(r.createTime)) }))
      return {
        work: at(q(`SELECT s.id, s.name, u.phone AS starAccount, s.updated_at AS createTime FROM showcase s JOIN users u ON u.id = s.star_user_id
                    WHERE s.kind = 'WORKS' AND s.review_state = 'PENDING' ORDER BY s.id`)),
        game: at(q(`SELECT s.id, s.name, u.phone AS starAccount, s.updated_at AS createTime FROM showcase s JOIN users u ON u.id = s.star_user_id
                    WHERE s.kind = 'GAME' AND s.review_state = 'PENDING' ORDER BY s.id`)),
        application: at(q(`SELECT id, username, user_account AS userAccount, company_id AS companyId, created_at AS createTime
                           FROM star_applications WHERE state = 'PENDING' ORDER BY id`)),
        withdrawal: at(q(`SELECT w.id, u.phone AS account, w.amount_fen AS amountFen, w.created_at AS createTime FROM withdrawals w
                          JOIN users u ON u.id = w.user_id WHERE w.state = 'PENDING' ORDER BY w.id`)).map((r) => ({ ...r, amountYuan: yuan(Number(r.amountFen)) })),
        order: at(q(`SELECT o.id, o.code, o.type, u.phone AS starAccount, o.submitted_at AS createTime FROM orders o
                     JOIN users u ON u.id = o.star_user_id WHERE o.status = ${STATUS.REVIEW} ORDER BY o.id`)),
      }
    },
  },

  works: {
    summary: '列出艺人已送达的作品及最新评论（给 comment、reply、like、chat、rate 找 id）',
    body: { type: 'object', required: ['starAccount'], properties: { starAccount: phone } },
    run(repos, b) {
      const star = starOf(repos, String(b.starAccount))
      // The newest 20 published works, with the id deciding between equal times. The inner joins
      // leave out a work that has no matching order or fan.
      const rows = repos.db
        .prepare(`SELECT w.id, w.kind, w.is_overt, w.order_id, o.type, f.name AS fan_name, w.published_at
                  FROM works w JOIN orders o ON o.id = w.order_id JOIN fans f ON f.id = o.fan_id
                  WHERE w.star_user_id = ? AND w.published = 1 ORDER BY w.published_at DESC, w.id DESC LIMIT 20`)
        .all(star.id) as Array<{ id: number; kind: string; is_overt: number; order_id: number; type: number; fan_name: string; published_at: string }>
      // Prepared once and run for each work below. It takes the three newest top-level comments
      // (root_id is null); the left joins are needed because an author may be a user or a fan, and
      // one matching neither shows as ''.
      const latest = repos.db.prepare(`SELECT c.id, COALESCE(u.name, f.name, '') AS author, c.content FROM comments c
                                       LEFT JOIN users u ON u.id = c.user_id LEFT JOIN fans f ON f.id = c.fan_id
                                       WHERE c.work_id = ? AND c.root_id IS NULL ORDER BY c.created_at DESC, c.id DESC LIMIT 3`)
      return {
        works: rows.map((w) => ({
          workId: w.id,
          orderId: w.order_id,
          kind: w.kind,
          service: serviceLabel(w.type),
          fanName: w.fan_name,
          isOvert: w.is_overt,
          publishTime: showTime(w.published_at),
          comments: latest.all(w.id),
        })),
      }
    },
  },

  notice: {
    summary: '运营给艺人发系统通知',
    body: { type: 'object', required: ['starAccount', 'title', 'content'], properties: { starAccount: phone, title: text(60), content: text(1000) } },
    run(repos, b) {
      // Looks the account up directly instead of through `starOf`, so an account without a
      // celebrity profile can get a notice too.
      const u = repos.accounts.byPhone('86', String(b.starAccount))
      if (!u || u.deleted) throw new Refusal('账号不存在')
      return { id: repos.messages.postSystem(u.id, String(b.title), String(b.content)) }
    },
  },
}
