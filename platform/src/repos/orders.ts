/**
 * Orders as the star sees them, and their road: a fan places one (4 waiting), the star
 * accepts it (5), saves a reply and completes it. Voice notes and video greetings then wait
 * for the operator's review (6) before they are done (7) and the reply becomes a delivered
 * work; game sessions and works orders are done at once. A finished order pays the star.
 */
import type { Order, OrderAnnex, OrderType } from '@contract/api'
import { Refusal } from '../reply'
import type { Clock, PageResult } from '../biz'
import type { Database } from '../db'
import type BetterSqlite3 from 'better-sqlite3'
type Statement = BetterSqlite3.Statement<unknown[]>
import { notFound, nowIso, showTime, yuan } from '../biz'
import type { Caller, ProfileRepo } from './profile'
import type { WorksRepo, WorkRow } from './works'
import { MSG_VIDEO_FAILED, type VideoRow } from './media'
import type { MessagesRepo } from './messages'
import type { MoneyRepo } from './money'
import { serviceLabel } from './money'
import { jumpToWork } from './comments'

export const STATUS = { WAITING: 4, ACCEPTED: 5, REVIEW: 6, DONE: 7 } as const

const { WAITING, ACCEPTED, REVIEW, DONE } = STATUS

const STAR_LABELS: Record<number, string> = { [WAITING]: '待接单', [ACCEPTED]: '进行中', [REVIEW]: '审核中', [DONE]: '已完成' }
const DETAIL_LABELS: Record<number, string> = { [WAITING]: '待接单', [ACCEPTED]: '进行中，请尽快完成', [REVIEW]: '审核中', [DONE]: '已完成' }

export const MSG_STATUS_CHANGED = '订单状态已变更，请刷新'

/** `orderQueryType` of the app's status tabs → the statuses each tab holds. */
const QUERY_STATUSES: Record<number, number[]> = {
  0: [WAITING, ACCEPTED, REVIEW, DONE],
  1: [WAITING],
  2: [ACCEPTED],
  3: [REVIEW, DONE],
}

export interface OrderRow {
  id: number
  code: string
  star_user_id: number
  fan_id: number
  type: OrderType
  status: number
  price_fen: number
  quantity: number
  showcase_id: number | null
  showcase_name: string
  works_cover: string
  recipient: string
  copywriting: string
  game_time: string
  game_id: string
  game_area: string
  note: string
  addr_province: string
  addr_city: string
  addr_area: string
  addr_detail: string
  review_reason: string
  created_at: string
}

interface ListedRow extends OrderRow {
  star_name: string
  fan_name: string
  fan_phone: string
  fan_country_code: string
}

export interface NewOrder {
  starUserId: number
  fanId: number
  type: OrderType
  priceFen: number
  quantity?: number
  showcaseId?: number | null
  showcaseName?: string
  worksCover?: string
  recipient?: string
  copywriting?: string
  gameTime?: string
  gameId?: string
  gameArea?: string
  note?: string
  address?: { provinceName: string; cityName: string; areaName: string; address: string }
  status?: number
  at?: string
}

export interface AnnexInput { type: 'audio' | 'video'; url: string; duration: number }

const LISTED = `SELECT o.*, u.name AS star_name, f.name AS fan_name, f.phone AS fan_phone, f.country_code AS fan_country_code
  FROM orders o JOIN users u ON u.id = o.star_user_id JOIN fans f ON f.id = o.fan_id`

// The statuses and stars come as JSON arrays, so one statement serves every tab and roster. The
// page is picked from the index alone; only its ten rows are read in full and joined.
const PAGE_WHERE = (o: string) => `${o}.star_user_id IN (SELECT value FROM json_each(@stars)) AND ${o}.status IN (SELECT value FROM json_each(@statuses))`
// Only what a card shows: every column read costs a value made on each row.
const VIEW_COLUMNS = 'o.id, o.code, o.type, o.status, o.price_fen, o.quantity, o.showcase_name, o.works_cover, o.recipient, o.copywriting, o.game_time, o.game_id, o.game_area, o.note, o.addr_province, o.addr_city, o.addr_area, o.addr_detail, o.review_reason, o.created_at'
const PAGE_SQL = `WITH page AS (
    SELECT o.id FROM orders o WHERE ${PAGE_WHERE('o')}
    ORDER BY o.created_at DESC, o.id DESC LIMIT @limit OFFSET @offset
  )
  SELECT ${VIEW_COLUMNS}, (SELECT COUNT(*) FROM orders c WHERE ${PAGE_WHERE('c')}) AS total_count, u.name AS star_name,
    w.id AS w_id, w.kind AS w_kind, w.url AS w_url, w.duration AS w_duration,
    m.video_id AS m_video_id, m.status AS m_status, m.hls_file AS m_hls_file, m.mp4_file AS m_mp4_file,
    m.cover_file AS m_cover_file, m.width AS m_width, m.height AS m_height, m.work_done AS m_work_done,
    m.ready_ms AS m_ready_ms, m.error AS m_error, m.source_file AS m_source_file
  FROM page JOIN orders o ON o.id = page.id
  JOIN users u ON u.id = o.star_user_id
  LEFT JOIN works w ON w.order_id = o.id
  LEFT JOIN media_videos m ON w.kind = 'video' AND m.video_id = w.url
  ORDER BY o.created_at DESC, o.id DESC, w.id DESC`
const COUNT_SQL = `SELECT COUNT(*) FROM orders c WHERE ${PAGE_WHERE('c')}`

type Nullable<T> = { [K in keyof T]: T[K] | null }
/** The order's own columns a card or the detail shows, the star's name and (detail only) the fan's. */
type ViewRow = Omit<ListedRow, 'star_user_id' | 'fan_id' | 'showcase_id' | 'fan_name' | 'fan_phone' | 'fan_country_code'> &
  Partial<Pick<ListedRow, 'fan_name' | 'fan_phone' | 'fan_country_code'>>
type PageRow = ViewRow & { total_count: number } & Nullable<{
  w_id: number; w_kind: 'audio' | 'video'; w_url: string; w_duration: number
  m_video_id: string; m_status: VideoRow['status']; m_hls_file: string; m_mp4_file: string; m_cover_file: string
  m_width: number; m_height: number; m_work_done: number; m_ready_ms: number; m_error: string; m_source_file: string
}>

/** The reply's video of a page row: only the columns a play list is made of, the others blank (null: no such video). */
function pageVideo(r: PageRow): VideoRow | null {
  if (r.m_video_id === null) return null
  return {
    video_id: r.m_video_id, owner_id: null, source_key: '', title: '', status: r.m_status!, hls_file: r.m_hls_file!,
    mp4_file: r.m_mp4_file!, cover_file: r.m_cover_file!, width: r.m_width!, height: r.m_height!, duration: 0,
    work_done: r.m_work_done!, ready_ms: r.m_ready_ms!, error: r.m_error!, created_at: '', source_file: r.m_source_file!,
  }
}

export class OrdersRepo {
  constructor(
    private readonly db: Database,
    private readonly profiles: ProfileRepo,
    private readonly works: WorksRepo,
    private readonly messages: MessagesRepo,
    private readonly money: MoneyRepo,
    private readonly clock: Clock,
  ) {
    this.pageQuery = db.prepare(PAGE_SQL)
    this.countQuery = db.prepare(COUNT_SQL).pluck()
  }

  private readonly pageQuery: Statement
  private readonly countQuery: Statement

  row(id: number): OrderRow | undefined {
    return this.db.prepare('SELECT * FROM orders WHERE id = ?').get(id) as OrderRow | undefined
  }

  /** An order of the caller (or of a star on the caller's roster). */
  private managed(caller: Caller, id: number): OrderRow {
    const o = this.row(id)
    if (!o || !this.profiles.canManage(caller, o.star_user_id)) throw notFound()
    return o
  }

  /**
   * Newest first, ties broken by id, so a position in the list stays put between polls. One
   * statement, prepared once: the page of orders with their star, fan, total count, replies and
   * the replies' videos (an order carries one reply, so the page stays about ten rows).
   */
  list(caller: Caller, queryType: number, offset: number, limit: number): PageResult<Order> {
    const statuses = QUERY_STATUSES[queryType] ?? QUERY_STATUSES[0]
    const ids = this.profiles.managedUserIds(caller)
    const filter = { stars: JSON.stringify(ids), statuses: JSON.stringify(statuses) }
    const rows = this.pageQuery.all({ ...filter, limit, offset }) as PageRow[]
    // Past the last page there is no row to carry the count.
    const totalCount = rows.length ? rows[0].total_count : this.countQuery.get(filter) as number
    const items: Order[] = []
    let current: { row: PageRow; annexes: OrderAnnex[] } | undefined
    const flush = () => { if (current) items.push(this.view(caller, current.row, current.annexes)) }
    for (const r of rows) {
      if (current?.row.id !== r.id) {
        flush()
        current = { row: r, annexes: [] }
      }
      if (r.w_id !== null) current.annexes.push(this.annexView({ id: r.w_id, kind: r.w_kind!, url: r.w_url!, duration: r.w_duration! }, pageVideo(r)))
    }
    flush()
    return { totalCount, items }
  }

  get(caller: Caller, id: number): Order {
    const o = this.managed(caller, id)
    const r = this.db.prepare(`${LISTED} WHERE o.id = ?`).get(o.id) as ListedRow
    return this.view(caller, r, (this.annexesOf([o.id]).get(o.id) ?? []).map((w) => this.annexView(w)), true)
  }

  /** The star's reply comes first: the latest saved one. */
  private annexesOf(orderIds: number[]): Map<number, WorkRow[]> {
    const map = new Map<number, WorkRow[]>()
    if (orderIds.length === 0) return map
    const rows = this.db
      .prepare(`SELECT * FROM works WHERE order_id IN (${orderIds.map(() => '?').join(',')}) ORDER BY id DESC`)
      .all(...orderIds) as WorkRow[]
    for (const w of rows) {
      const list = map.get(w.order_id) ?? []
      list.push(w)
      map.set(w.order_id, list)
    }
    return map
  }

  /**
   * A reply as the order shows it. The list passes the reply's video row it has read already
   * (null: no such video); the detail leaves it out and the video is looked up.
   */
  private annexView(w: Pick<WorkRow, 'id' | 'kind' | 'url' | 'duration'>, video?: VideoRow | null): OrderAnnex {
    if (w.kind === 'audio') return { id: w.id, type: 'audio', url: w.url, duration: w.duration }
    const play = video === undefined ? this.works.playList(w.url) : this.works.playListOfRow(video)
    return {
      id: w.id,
      type: 'video',
      url: w.url,
      duration: w.duration,
      coverUrl: play.coverUrl,
      videoStatus: play.status,
      videoPlayList: play.list,
    }
  }

  private view(caller: Caller, r: ViewRow, annexList: OrderAnnex[], detail = false): Order {
    // A managed star never sees what the fan paid.
    const hidePrice = caller.user_type === 'COMPANY_START'
    const rejected = r.status === ACCEPTED && r.review_reason !== ''
    const order: Order = {
      id: r.id,
      code: r.code,
      type: r.type,
      consumerStatus: r.status,
      starStatusLabel: rejected ? '审核未通过' : STAR_LABELS[r.status],
      orderStatusLabel: rejected ? `审核未通过：${r.review_reason}` : DETAIL_LABELS[r.status],
      createTime: showTime(r.created_at),
      worksCover: r.works_cover,
      celebrityAnnex: r.showcase_name ? { name: r.showcase_name } : null,
      quantity: r.quantity,
      price: hidePrice ? 0 : r.price_fen,
      priceYuan: hidePrice ? '' : yuan(r.price_fen),
      celebrityUserName: r.star_name,
      name: r.recipient,
      copywriting: r.copywriting,
      gameTime: r.game_time,
      gameId: r.game_id,
      gameArea: r.game_area,
      note: r.note,
      address: r.type === 4
        ? { provinceName: r.addr_province, cityName: r.addr_city, areaName: r.addr_area, address: r.addr_detail }
        : null,
      annexList,
    }
    if (detail) {
      order.username = r.fan_name ?? ''
      order.countryCode = r.fan_country_code ?? ''
      order.userAccount = r.fan_phone ?? ''
    }
    return order
  }

  accept(caller: Caller, id: number): void {
    const o = this.managed(caller, id)
    const r = this.db
      .prepare('UPDATE orders SET status = ?, accepted_at = ? WHERE id = ? AND status = ?')
      .run(ACCEPTED, nowIso(this.clock), o.id, WAITING)
    if (r.changes === 0) throw new Refusal(MSG_STATUS_CHANGED)
  }

  /**
   * Saves the star's reply to an accepted voice-note or video order. A new reply replaces the
   * previous unsent one, so the order carries one reply and it is the first annex.
   */
  saveAnnex(caller: Caller, id: number, annex: AnnexInput): number {
    const o = this.managed(caller, id)
    if (o.type !== 1 && o.type !== 2) throw new Refusal('该订单无需上传回复内容')
    if (o.status !== ACCEPTED) throw new Refusal(MSG_STATUS_CHANGED)
    if ((o.type === 1) !== (annex.type === 'audio')) {
      throw new Refusal(o.type === 1 ? '语音条订单请回复语音' : '视频祝福订单请回复视频')
    }
    return this.attachReply(o, annex)
  }

  /** Replaces the order's unsent reply with a new one (shared with the seed). */
  attachReply(o: Pick<OrderRow, 'id' | 'star_user_id'>, annex: AnnexInput, at = nowIso(this.clock)): number {
    return this.db.transaction(() => {
      this.db.prepare('DELETE FROM works WHERE order_id = ? AND published = 0').run(o.id)
      const r = this.db
        .prepare('INSERT INTO works (order_id, star_user_id, kind, url, duration, created_at) VALUES (?, ?, ?, ?, ?, ?)')
        .run(o.id, o.star_user_id, annex.type, annex.url, annex.duration, at)
      return Number(r.lastInsertRowid)
    })()
  }

  /**
   * "提交审核" for voice notes and video greetings (a ready reply is required), "立即完成" for
   * game sessions and works orders.
   */
  complete(caller: Caller, id: number): void {
    const o = this.managed(caller, id)
    if (o.status !== ACCEPTED) throw new Refusal(MSG_STATUS_CHANGED)
    if (o.type === 3 || o.type === 4) {
      this.db.transaction(() => {
        const r = this.db
          .prepare('UPDATE orders SET status = ?, completed_at = ? WHERE id = ? AND status = ?')
          .run(DONE, nowIso(this.clock), o.id, ACCEPTED)
        if (r.changes === 0) throw new Refusal(MSG_STATUS_CHANGED)
        this.money.credit(o.id)
      })()
      return
    }
    const reply = this.db.prepare('SELECT * FROM works WHERE order_id = ? ORDER BY id DESC LIMIT 1').get(o.id) as WorkRow | undefined
    if (!reply) throw new Refusal('请先上传回复内容')
    if (reply.kind === 'video') {
      const status = this.works.playList(reply.url).status
      if (status === 'PREPARING') throw new Refusal('视频处理中，请稍后提交')
      if (status !== 'NORMAL') throw new Refusal(MSG_VIDEO_FAILED)
    }
    const r = this.db
      .prepare(`UPDATE orders SET status = ?, submitted_at = ?, review_reason = '' WHERE id = ? AND status = ?`)
      .run(REVIEW, nowIso(this.clock), o.id, ACCEPTED)
    if (r.changes === 0) throw new Refusal(MSG_STATUS_CHANGED)
  }

  /**
   * The operator's review of a submitted reply. Approval finishes the order: the reply is
   * delivered as a work, the fan gets it in the chat, and the star is paid. Rejection sends
   * the order back to the star with the reason.
   */
  review(id: number, approve: boolean, reason = ''): number | undefined {
    return this.db.transaction((): number | undefined => {
      const o = this.row(id)
      if (!o) throw notFound()
      if (o.status !== REVIEW) throw new Refusal('该订单不在审核中')
      const label = serviceLabel(o.type)
      if (!approve) {
        this.db.prepare('UPDATE orders SET status = ?, review_reason = ? WHERE id = ?').run(ACCEPTED, reason || '内容不符合要求', o.id)
        this.messages.postSystem(o.star_user_id, '订单审核未通过', `订单${o.code}的${label}未通过审核${reason ? `，原因：${reason}` : ''}，请重新录制后提交。`)
        return undefined
      }
      const workId = this.finish(o)
      this.messages.postSystem(o.star_user_id, '订单审核通过', `订单${o.code}的${label}已通过审核并送达粉丝，收益已计入账户。`)
      return workId
    })()
  }

  /** Marks a submitted order done and delivers its reply (shared with the seed). */
  finish(o: OrderRow, at = nowIso(this.clock)): number | undefined {
    this.db.prepare('UPDATE orders SET status = ?, completed_at = ? WHERE id = ?').run(DONE, at, o.id)
    const reply = this.db.prepare('SELECT * FROM works WHERE order_id = ? ORDER BY id DESC LIMIT 1').get(o.id) as WorkRow | undefined
    if (reply) {
      this.db.prepare('UPDATE works SET published = 1, published_at = ? WHERE id = ?').run(at, reply.id)
      const label = serviceLabel(o.type)
      const star = this.db.prepare('SELECT name, portrait FROM users WHERE id = ?').get(o.star_user_id) as { name: string; portrait: string }
      this.messages.postChat(o.star_user_id, o.fan_id, {
        content: `你的${label}已送达，快来看看吧~`,
        senderName: star.name,
        senderAvatar: star.portrait,
        isMe: true,
        work: { id: reply.id, kind: reply.kind },
        ...jumpToWork(reply),
        at,
      })
    }
    this.money.credit(o.id, at)
    return reply?.id
  }

  place(n: NewOrder): number {
    const at = n.at ?? nowIso(this.clock)
    const r = this.db
      .prepare(`INSERT INTO orders (code, star_user_id, fan_id, type, status, price_fen, quantity, showcase_id, showcase_name, works_cover,
                  recipient, copywriting, game_time, game_id, game_area, note, addr_province, addr_city, addr_area, addr_detail, created_at, accepted_at)
                VALUES (@code, @star, @fan, @type, @status, @price, @quantity, @showcase, @showcaseName, @cover,
                  @recipient, @copywriting, @gameTime, @gameId, @gameArea, @note, @province, @city, @area, @detail, @at, @acceptedAt)`)
      .run({
        code: `pending-${Math.random().toString(36).slice(2)}`,
        star: n.starUserId,
        fan: n.fanId,
        type: n.type,
        status: n.status ?? WAITING,
        price: n.priceFen,
        quantity: n.quantity ?? 1,
        showcase: n.showcaseId ?? null,
        showcaseName: n.showcaseName ?? '',
        cover: n.worksCover ?? '',
        recipient: n.recipient ?? '',
        copywriting: n.copywriting ?? '',
        gameTime: n.gameTime ?? '',
        gameId: n.gameId ?? '',
        gameArea: n.gameArea ?? '',
        note: n.note ?? '',
        province: n.address?.provinceName ?? '',
        city: n.address?.cityName ?? '',
        area: n.address?.areaName ?? '',
        detail: n.address?.address ?? '',
        at,
        acceptedAt: (n.status ?? WAITING) >= ACCEPTED ? at : null,
      })
    const id = Number(r.lastInsertRowid)
    this.db.prepare('UPDATE orders SET code = ? WHERE id = ?').run(orderCode(at, id), id)
    return id
  }
}

/** Order numbers read as date and sequence: "TN" + yyyymmdd (Beijing) + six-digit id. */
export function orderCode(at: string, id: number): string {
  const day = showTime(at).slice(0, 10).replaceAll('-', '')
  return `TN${day}${String(id).padStart(6, '0')}`
}
