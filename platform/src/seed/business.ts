/**
 * Business seed of a fresh data dir: enough orders, works, comments, messages, fans, ratings
 * and money for every screen to show something and every list to have more than one page.
 * Pictures and voice clips are drawn here (SVG and synthesised WAV); videos come from the
 * media service's seed files. The same seed always gives the same data.
 */
import { mkdtempSync, readdirSync, rmSync, statSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { OrderType } from '@contract/api'
import type { Database } from '../db'
import type { SeedContext } from './accounts'
import { STATUS, type NewOrder, type OrderRow } from '../repos/orders'

/**
 * Fills a fresh database with linked demo records, mostly through the repositories and with direct
 * SQL where a row needs a particular state. It builds on the context from seedAccounts, whose
 * users must already exist. Profiles, fans, catalogue entries and media come first; then each
 * star's plan is turned into orders, and the finished ones yield the works that comments, likes
 * and messages refer to. Withdrawals, balances and applications close the run. Entries of these
 * tables are chosen by index arithmetic or by one seeded generator, so reordering a table or
 * adding a draw changes the resulting data.
 */
const FAN_NAMES = [
  '星河漫步', '橘子汽水', '小鹿乱撞', '晚风知我意', '柠檬不萌', '追光的蜗牛', '一只喵喵', '草莓味的云',
  '南风知我', '奶茶三分糖', '夏日限定', '月亮邮递员', '小熊软糖', '人间清醒', '白桃乌龙', '可乐加冰',
  '薄荷微凉', '星星点灯', '海盐芝士', '山茶花开', '半夏微凉', '芒果布丁', '快乐星球', '银河收藏家',
]

const RECIPIENTS = ['小雨', '王磊', '陈思思', '我妈妈', '李想', '张小凡', '周周', '阿杰', '林悦', '宝贝女儿', '老公', '赵老师']

const VOICE_COPY = [
  '祝你生日快乐，新的一岁平安喜乐，万事胜意！',
  '考研加油！你一定可以上岸的，我在终点等你~',
  '早安呀，今天也要元气满满哦！',
  '晚安，愿你今晚有个甜甜的梦。',
  '毕业快乐！愿你前程似锦，归来仍是少年。',
  '工作辛苦啦，记得按时吃饭，照顾好自己。',
  '新年快乐，愿你所求皆如愿，所行皆坦途。',
]

const VIDEO_COPY = [
  '帮我对女朋友说一声生日快乐，我们在一起三周年啦！',
  '祝我们家小朋友六一快乐，健康长大！',
  '给即将高考的弟弟加油打气，金榜题名！',
  '祝爸爸五十岁生日快乐，身体健康！',
  '想请你祝我最好的朋友新婚快乐~',
  '给正在异地的她说一句：我很想你。',
  '祝我自己二十岁生日快乐，越来越好！',
]

/**
 * One entry is stored whole as the address of an order of type 4, so the keys must match what
 * NewOrder expects.
 */
const ADDRESSES = [
  { provinceName: '广东省', cityName: '深圳市', areaName: '南山区', address: '科技园南区8栋1201' },
  { provinceName: '浙江省', cityName: '杭州市', areaName: '西湖区', address: '文三路478号华星时代广场' },
  { provinceName: '北京市', cityName: '北京市', areaName: '朝阳区', address: '望京SOHO塔3 B座' },
  { provinceName: '四川省', cityName: '成都市', areaName: '武侯区', address: '天府大道北段1700号' },
  { provinceName: '上海市', cityName: '上海市', areaName: '徐汇区', address: '漕溪北路88号' },
]

const COMMENTS = [
  '声音太好听了吧！循环了一整天', '呜呜呜被甜到了', '这也太用心了，羡慕', '姐姐好温柔啊', '已经设成闹钟铃声了',
  '第一次下单就被宠到了', '好想也下一单', '看了十遍还是想笑', '这个角度好美', '什么时候开直播呀', '支持支持！',
  '声音里都是笑意', '太治愈了', '这就是我想要的祝福', '期待下一个作品',
]

/**
 * Used for replies written by fans; replies by the star have a fixed text of their own.
 */
const REPLIES = ['同感！', '哈哈哈真的', '我也是这么觉得的', '+1', '羡慕到哭', '说得太对了', '谢谢你的喜欢~', '一起冲！', '是吧是吧', '抱抱']

const CHAT_LINES = [
  '收到啦！太感动了，谢谢你~', '请问什么时候可以接新的订单呀？', '我朋友也想下单，可以吗？', '你的声音真的好治愈',
  '下次还找你！', '昨天的直播好好看', '生日祝福收到了，我哭了', '辛苦啦，早点休息哦',
]

/**
 * Pairs of title and content, oldest first. The independent star receives the full list and the
 * managed stars just the first three, so those three have to make sense for any star.
 */
const NOTICES: Array<[string, string]> = [
  ['欢迎入驻塔诺芙', '恭喜您成为塔诺芙认证艺人，快去完善个人主页吧！'],
  ['作品审核通过', '您提交的作品「亲笔签名照」已通过审核，粉丝现在可以下单了。'],
  ['游戏审核通过', '您提交的游戏「王者荣耀」已通过审核。'],
  ['提现成功', '您申请的提现已审核通过，款项已打入您绑定的支付宝账户。'],
  ['平台公告', '塔诺芙名人版 1.1.2 已上线，新增作品权限设置与评论屏蔽功能。'],
  ['订单提醒', '您有新的订单待接单，请及时处理，超时未接单将自动退款。'],
  ['活动通知', '五一活动期间视频祝福订单平台服务费减半，快去看看吧。'],
  ['规则更新', '《艺人服务规范》已更新，请在设置-关于中查看。'],
  ['订单审核通过', '您的视频祝福已通过审核并送达粉丝，收益已计入账户。'],
  ['安全提醒', '请勿在私信中向粉丝索要联系方式或引导站外交易。'],
  ['作品审核未通过', '您提交的作品「演唱会应援扇」未通过审核，原因：封面图片不清晰。'],
  ['提现成功', '您申请的提现已到账，请注意查收。'],
  ['粉丝福利', '本周粉丝互动榜单已公布，您排名第 3，继续加油！'],
  ['系统维护', '平台将于本周三凌晨 2:00-4:00 进行维护，期间可能无法接单。'],
]

/**
 * Name and price in fen, so 29900 is 299 yuan. Position matters: seeding saves entry 0 as PENDING
 * and entry 2 as REJECTED, and covers are matched to names by index.
 */
const WORKS_CATALOGUE: Array<[string, number]> = [
  ['亲笔签名照', 29900], ['定制手写明信片', 8800], ['演唱会应援扇', 12800], ['签名专辑', 26800], ['限定周边帆布包', 9900],
  ['手绘头像', 19900], ['签名海报', 15800], ['生日定制手账', 16800], ['亲笔信', 36600], ['签名写真集', 45800],
  ['拍立得合照', 52000], ['同款发夹', 6800], ['手写歌词卡', 5200], ['新年红包封面', 3800],
]

/**
 * Each entry is weekType, startHour, endHour, and is turned into an object with those keys when
 * the game is saved.
 */
const GAME_SLOTS: Array<[number, number, number]> = [[5, 20, 22], [1, 19, 21], [6, 14, 17], [6, 20, 23], [7, 10, 12]]

/** Deterministic pseudo-random numbers (mulberry32), so every fresh seed is the same. */
function random(seed: number): () => number {
  // The state lives in the closure and is held as an unsigned 32-bit number, so two generators
  // with the same seed run independently and give the same sequence.
  let a = seed >>> 0
  return () => {
    a = (a + 0x6d2b79f5) >>> 0
    let t = a
    // Math.imul keeps the low 32 bits of the product exactly; an ordinary multiplication would
    // round large products and change the sequence.
    t = Math.imul(t ^ (t >>> 15), t | 1)
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61)
    // The shift makes the value unsigned, and dividing by 2^32 keeps it at 0 or above and below 1.
    // Multiplying by a list length and rounding down therefore never yields an index past the end.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296
  }
}

/**
 * The ampersand must go first; otherwise the one in a fresh &lt; would be escaped again. Quotes
 * stay as they are, so the result suits text between tags, not attribute values.
 */
const esc = (s: string) => s.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;')

/** A round avatar: the first character of the name on a soft two-tone gradient. */
export function avatarSvg(name: string, hue: number): string {
  // Spreading the name splits it by code point, so a first character outside the basic plane is
  // not cut in half; an empty name shows the fallback character. The second hue wraps around the
  // circle: 330 gives 10.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="200" height="200" viewBox="0 0 200 200">
<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="hsl(${hue},70%,62%)"/><stop offset="1" stop-color="hsl(${(hue + 40) % 360},75%,45%)"/></linearGradient></defs>
<rect width="200" height="200" fill="url(#g)"/>
<circle cx="160" cy="40" r="46" fill="#fff" opacity=".12"/>
<text x="100" y="124" font-family="PingFang SC, Noto Sans CJK SC, sans-serif" font-size="84" fill="#fff" text-anchor="middle">${esc([...name][0] ?? '粉')}</text>
</svg>`
}

/** A catalogue cover: the item's name on a dark card with a star mark. */
export function coverSvg(title: string, subtitle: string, hue: number): string {
  // Both texts are centred on a single line and do not wrap, so long titles would run past the 600
  // unit card.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="600" height="600" viewBox="0 0 600 600">
<defs><linearGradient id="g" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="hsl(${hue},55%,32%)"/><stop offset="1" stop-color="#120f1f"/></linearGradient></defs>
<rect width="600" height="600" fill="url(#g)"/>
<path d="M300 120l34 70 77 11-56 54 13 77-68-36-68 36 13-77-56-54 77-11z" fill="hsl(${(hue + 30) % 360},90%,72%)" opacity=".9"/>
<text x="300" y="470" font-family="PingFang SC, Noto Sans CJK SC, sans-serif" font-size="48" fill="#fff" text-anchor="middle">${esc(title)}</text>
<text x="300" y="525" font-family="PingFang SC, Noto Sans CJK SC, sans-serif" font-size="28" fill="#d8d2f0" text-anchor="middle">${esc(subtitle)}</text>
</svg>`
}

/** A short voice-note stand-in: a soft melody of sine tones, 8 kHz mono 16-bit WAV. */
export function melodyWav(seconds: number, seed: number): Buffer {
  const rate = 8000
  const n = Math.round(seconds * rate)
  // Two bytes per sample: a 4 second clip has 32000 samples and takes 64000 bytes.
  const data = Buffer.alloc(n * 2)
  const scale = [261.63, 293.66, 329.63, 392.0, 440.0, 523.25]
  // The melody has its own generator, so making a clip draws nothing from the sequence that
  // seedBusiness uses.
  const rnd = random(seed)
  const noteLen = Math.round(rate * 0.4)
  let freq = scale[0]
  for (let i = 0; i < n; i++) {
    // A new note starts every 3200 samples, which is 0.4 seconds, so a 4 second clip has ten. The
    // first pass already replaces the initial frequency.
    if (i % noteLen === 0) freq = scale[Math.floor(rnd() * scale.length)]
    const inNote = (i % noteLen) / noteLen
    // Each note rises during its first eighth and then fades to nothing, which avoids clicks where
    // the frequency jumps. The last factor also fades the whole clip in and out over 800 samples,
    // a tenth of a second.
    const envelope = Math.min(1, inNote * 8) * (1 - inNote) * Math.min(1, i / 800, (n - i) / 800)
    // The factor 0.35 keeps the peak near 11468 after scaling, well inside the 16-bit range;
    // writeInt16LE throws on a value outside it.
    const v = Math.sin((2 * Math.PI * freq * i) / rate) * 0.35 * envelope
    data.writeInt16LE(Math.round(v * 32767), i * 2)
  }
  const header = Buffer.alloc(44)
  header.write('RIFF', 0)
  // RIFF counts the bytes after this field: the remaining 36 of the header plus the samples, so
  // 64036 for a 4 second clip.
  header.writeUInt32LE(36 + data.length, 4)
  header.write('WAVE', 8)
  header.write('fmt ', 12)
  // The format block is 16 bytes long and describes uncompressed PCM with one channel. Byte rate
  // and block size below follow from two bytes per sample and must change along with the sample
  // format.
  header.writeUInt32LE(16, 16)
  header.writeUInt16LE(1, 20)
  header.writeUInt16LE(1, 22)
  header.writeUInt32LE(rate, 24)
  header.writeUInt32LE(rate * 2, 28)
  header.writeUInt16LE(2, 32)
  header.writeUInt16LE(16, 34)
  header.write('data', 36)
  header.writeUInt32LE(data.length, 40)
  return Buffer.concat([header, data])
}

/** Seed videos of the media service: rendition folders or plain files in platform/seed-media. */
function seedVideoNames(dir: string): string[] {
  try {
    // Names are sorted because the order of a directory listing is not guaranteed, and videos are
    // later chosen by index.
    return readdirSync(dir)
      .filter((name) => {
        const full = join(dir, name)
        // A name with a video extension is accepted as it is; otherwise the entry must be a
        // directory with an .m3u8 file directly inside it.
        return /\.(mp4|webm|mov)$/i.test(name) || (statSync(full).isDirectory() && readdirSync(full).some((f) => f.endsWith('.m3u8')))
      })
      .sort()
  } catch {
    // Any read failure, such as a missing folder, means no seed videos; the orders are still
    // created, without video replies.
    return []
  }
}

/**
 * How much to create for one star; the plans below are the place to change the volume of data.
 */
interface StarPlan {
  userId: number
  /** [status, count] per order type. */
  orders: Partial<Record<OrderType, Array<[number, number]>>>
  fans: number
  /**
   * An upper limit: ratings are taken from the finished orders, so fewer finished orders mean
   * fewer ratings.
   */
  ratings: number
}

/**
 * Works through the sections in dependency order: later ones use the fans, covers, clips and
 * catalogue ids made earlier. The stars share one clock and one random sequence, so changing an
 * early plan also shifts the dates and texts of the stars after it.
 */
export async function seedBusiness(db: Database, ctx: SeedContext): Promise<void> {
  const { repos } = ctx.app
  const rnd = random(20240501)
  // Takes exactly one number from the shared sequence, so an extra call anywhere shifts every
  // later pick. The list must not be empty, or the result is undefined.
  const pick = <T>(list: readonly T[]): T => list[Math.floor(rnd() * list.length)]
  // putObject copies from a file path, so generated content has to be on disk for a moment; the
  // finally block removes the folder.
  const tmp = mkdtempSync(join(tmpdir(), 'seed-business-'))
  const put = (key: string, content: string | Buffer): string => {
    // Slashes become underscores so that no subfolders are needed: fans/fan-01.svg is written as
    // fans_fan-01.svg and stored under seed/biz/fans/fan-01.svg.
    const file = join(tmp, key.replace(/\//g, '_'))
    writeFileSync(file, content)
    return ctx.putObject(`biz/${key}`, file)
  }
  // Records spread backwards from the seeding moment, newest first.
  const ago = (hours: number) => new Date(ctx.now - hours * 3600_000).toISOString()

  try {
    const [star, company, companyStar] = [ctx.ids.star, ctx.ids.company, ctx.ids.companyStar]
    const managed = ctx.ids.managedStars
    // The managed list already contains companyStar as its first entry, so it is not added again.
    // The birthdays below are matched to this order.
    const allStars = [star, ...managed]

    // Celebrities and profiles.
    const services: Record<number, string> = { [star]: '1,2,3,4', [companyStar]: '1,2,3', [managed[1]]: '1,2', [managed[2]]: '2,4' }
    const resumes: Record<number, string> = {
      [star]: '独立音乐人，代表作《星语》《晚风》。喜欢用声音传递温暖，也爱打王者。',
      [companyStar]: '星耀传媒旗下艺人，甜系唱跳担当，综艺《青春有你》学员。',
      [managed[1]]: '演员，作品《山海之间》。喜欢摄影和长跑。',
      [managed[2]]: '插画师、手作博主，签名周边均为亲手制作。',
    }
    for (const id of allStars) {
      // Managed stars are tied to the agency's id, while the independent star gets null.
      repos.profile.ensureCelebrity(id, services[id] ?? '1,2', managed.includes(id) ? company : null)
      repos.profile.edit(id, {
        name: (db.prepare('SELECT name FROM users WHERE id = ?').pluck().get(id) as string) ?? '',
        userPortraits: ctx.portraits[id] ?? '',
        gender: id === managed[1] ? 1 : 2,
        birthday: ['1996-03-18', '1999-07-07', '1994-11-02', '1997-05-20'][allStars.indexOf(id)] ?? '',
        celebrityResume: resumes[id] ?? '',
      })
    }
    repos.profile.setResume(company, '专注艺人经纪与内容制作的文化传媒公司。')

    // Fans with drawn avatars.
    const fans = FAN_NAMES.map((name, i) => {
      // Indexes 6, 13 and 20 get no portrait, so the data includes fans without a picture. The
      // others take hues 47 degrees apart, wrapping at 360.
      const portrait = i % 7 === 6 ? '' : put(`fans/fan-${String(i + 1).padStart(2, '0')}.svg`, avatarSvg(name, (i * 47) % 360))
      // The index gives each fan a distinct eleven-digit number: index 1 yields 13910007919.
      return repos.fans.findOrCreate(name, { portrait, phone: `139${String(10000000 + i * 7919).slice(-8)}` })
    })

    // Showcase: works catalogue and a game offer.
    const covers = WORKS_CATALOGUE.map(([name], i) => put(`covers/works-${String(i + 1).padStart(2, '0')}.svg`, coverSvg(name, '林星语 · 亲笔', (i * 29 + 260) % 360)))
    WORKS_CATALOGUE.forEach(([name, fen], i) => {
      // Index 0 awaits review and index 2 was turned down, so all three review states appear in
      // the catalogue.
      const state = i === 2 ? 'REJECTED' : i === 0 ? 'PENDING' : 'APPROVED'
      // Dates run from 900 hours ago for the first entry to 380 for the last, so later entries are
      // newer.
      const id = repos.catalogue.save(star, 'WORKS', { name, priceFen: fen, url: covers[i] }, undefined, state, ago(900 - i * 40))
      // The save call carries no reason, so the text is written straight to the row it returned.
      if (state === 'REJECTED') db.prepare(`UPDATE showcase SET review_reason = '封面图片不清晰' WHERE id = ?`).run(id)
    })
    const gameCover = put('covers/game-wzry.svg', coverSvg('王者荣耀', '开黑陪玩 · 30元/局', 210))
    repos.catalogue.save(star, 'GAME', {
      name: '王者荣耀', priceFen: 3000, url: gameCover,
      slots: GAME_SLOTS.map(([weekType, startHour, endHour]) => ({ weekType, startHour, endHour })),
    }, undefined, 'APPROVED', ago(1000))
    const game3Cover = put('covers/game-hpjy.svg', coverSvg('和平精英', '一起吃鸡 · 25元/局', 120))
    repos.catalogue.save(companyStar, 'GAME', {
      name: '和平精英', priceFen: 2500, url: game3Cover,
      slots: [{ weekType: 3, startHour: 20, endHour: 22 }, { weekType: 6, startHour: 15, endHour: 18 }],
    }, undefined, 'APPROVED', ago(800))
    const works5 = ['手绘明信片', '签名帆布包', '定制贴纸'].map((name, i) =>
      repos.catalogue.save(managed[2], 'WORKS', { name, priceFen: 6800 + i * 2000, url: put(`covers/star5-${i + 1}.svg`, coverSvg(name, '夏沐晴 · 手作', 20 + i * 60)) }, undefined, 'APPROVED', ago(700 - i)))

    // Voice clips and seed videos.
    const clips = [4, 7, 11, 15].map((s, i) => ({ url: put(`voice/clip-${i + 1}.wav`, melodyWav(s, i + 1)), duration: s }))
    // An empty name joined to the media path gives the folder itself.
    const videoNames = seedVideoNames(ctx.mediaFile(''))
    // Holds a video address, or null for a video that could not be prepared.
    const videoCache = new Map<string, string | null>()
    const videoFor = (ownerId: number, i: number): string | null => {
      if (videoNames.length === 0) return null
      const name = videoNames[i % videoNames.length]
      // The remainder allows up to three separate videos of one file per owner before they are
      // reused. With two files, indexes 0 and 6 share a key.
      const cacheKey = `${ownerId}:${name}:${i % 3}`
      // Testing with has rather than the value means a stored null counts as an answer, so a
      // failed video is not tried again.
      if (!videoCache.has(cacheKey)) {
        try {
          videoCache.set(cacheKey, ctx.readyVideo(name, ownerId))
        } catch {
          // A broken seed file costs only its replies; the error goes no further and seeding
          // continues.
          videoCache.set(cacheKey, null)
        }
      }
      return videoCache.get(cacheKey) ?? null
    }

    const plans: StarPlan[] = [
      {
        userId: star,
        orders: {
          1: [[4, 3], [5, 3], [6, 1], [7, 5]],
          2: [[4, 3], [5, 4], [6, 1], [7, 6]],
          3: [[4, 3], [5, 2], [7, 3]],
          4: [[4, 3], [5, 2], [7, 3]],
        },
        fans: 20,
        ratings: 13,
      },
      { userId: companyStar, orders: { 1: [[4, 2], [5, 2], [7, 3]], 2: [[4, 2], [5, 1], [7, 3]], 3: [[4, 1], [7, 2]] }, fans: 12, ratings: 6 },
      { userId: managed[1], orders: { 1: [[4, 1], [7, 2]], 2: [[5, 1], [7, 2]] }, fans: 6, ratings: 2 },
      { userId: managed[2], orders: { 2: [[4, 1], [7, 2]], 4: [[4, 1], [5, 1], [7, 2]] }, fans: 8, ratings: 3 },
    ]

    // Not reset between stars, so each later star's orders continue further back in time.
    let clock = 2 // hours before now of the newest order
    let videoIndex = 0
    for (const plan of plans) {
      const starName = db.prepare('SELECT name FROM users WHERE id = ?').pluck().get(plan.userId) as string
      // Newest orders are the least advanced; within a status the types take turns, as real traffic would.
      const specs: Array<{ type: OrderType; status: number }> = []
      // Only these four statuses are read from a plan; a pair with another status would create no
      // orders.
      for (const status of [STATUS.WAITING, STATUS.ACCEPTED, STATUS.REVIEW, STATUS.DONE]) {
        // One counter per order type for the current status. Object.entries returns the keys as
        // text, hence the conversion back to a number.
        const queues = (Object.entries(plan.orders) as Array<[string, Array<[number, number]>]>).map(([type, list]) => ({
          type: Number(type) as OrderType,
          left: list.filter(([st]) => st === status).reduce((sum, [, count]) => sum + count, 0),
        }))
        // Each round takes one order from every type that still has some. Counts of 3, 4, 2 and 2
        // give types 1 2 3 4, 1 2 3 4, 1 2, 2; the loop ends because each round lowers a counter.
        while (queues.some((q) => q.left > 0)) {
          for (const q of queues) if (q.left > 0) { specs.push({ type: q.type, status }); q.left-- }
        }
      }
      const done: Array<{ order: OrderRow; workId?: number }> = []
      specs.forEach((spec, i) => {
        // Moves 3 to 22 hours further back for each order.
        clock += 3 + Math.floor(rnd() * 20)
        // A higher status adds 40 hours per step, so more advanced orders also look older: at
        // clock 10, status 4 gives 170 hours ago.
        const at = ago(clock + spec.status * 40)
        // A step of 5 through 24 fans visits all of them before repeating, so neighbouring orders
        // come from different fans. The star's id shifts the starting point.
        const fan = fans[(i * 5 + plan.userId * 3) % fans.length]
        // The price is a placeholder that the branch for the type replaces. The status stops at
        // ACCEPTED here because the later stages are reached further down, once a reply could be
        // attached.
        const n: NewOrder = { starUserId: plan.userId, fanId: fan.id, type: spec.type, priceFen: 0, status: Math.min(spec.status, STATUS.ACCEPTED), at }
        if (spec.type === 1) Object.assign(n, { priceFen: 5200, copywriting: pick(VOICE_COPY), recipient: pick(RECIPIENTS), note: i % 3 === 0 ? '语气可以活泼一点~' : '' })
        if (spec.type === 2) Object.assign(n, { priceFen: 13140, copywriting: pick(VIDEO_COPY), recipient: pick(RECIPIENTS), note: i % 4 === 0 ? '最好是竖屏拍摄，谢谢！' : '' })
        if (spec.type === 3) {
          const g = repos.catalogue.gameRow(plan.userId)
          // Cycles through 1, 2 and 3, and the price is the unit price times this: at index 2 a
          // game of 3000 fen costs 9000. The fallbacks cover a star without a game.
          const quantity = 1 + (i % 3)
          Object.assign(n, {
            priceFen: (g?.price_fen ?? 3000) * quantity, quantity, showcaseId: g?.id ?? null, showcaseName: g?.name ?? '王者荣耀', worksCover: g?.url ?? '',
            gameTime: `${['周五', '周六', '周日'][i % 3]} ${20 + (i % 2)}:00-${21 + (i % 2)}:00`, gameId: `${fan.name}${100 + i}`, gameArea: pick(['微信区', 'QQ区', '安卓QQ 23区', 'iOS微信 8区']),
            note: i % 2 === 0 ? '想上王者，拜托啦' : '',
          })
        }
        if (spec.type === 4) {
          const w = plan.userId === managed[2]
            ? repos.catalogue.worksRow(plan.userId, works5[i % works5.length])
            : repos.catalogue.worksRow(plan.userId, undefined)
          const list = plan.userId === star ? WORKS_CATALOGUE : null
          // Gives 1 to 13 for the 14 entries, which leaves out entry 0, the one saved as PENDING.
          // Index 3 gives entry 4, priced at 9900 fen.
          const idx = list ? 1 + (i % (list.length - 1)) : 0
          Object.assign(n, {
            priceFen: list ? list[idx][1] : (w?.price_fen ?? 9900), showcaseName: list ? list[idx][0] : (w?.name ?? '签名照'),
            worksCover: list ? covers[idx] : (w?.url ?? ''), showcaseId: w?.id ?? null, recipient: fan.name, address: pick(ADDRESSES),
            note: i % 2 === 0 ? '请包装好一点，是送人的' : '',
          })
        }
        const id = repos.orders.place(n)
        const order = repos.orders.row(id)!
        // Only types 1 and 2 get an audio or video reply; orders of the other types skip this
        // block.
        if (spec.status >= STATUS.ACCEPTED && (spec.type === 1 || spec.type === 2)) {
          // Most accepted orders already have a reply; a few still wait for it.
          const withReply = spec.status > STATUS.ACCEPTED || i % 2 === 0
          if (withReply) {
            if (spec.type === 1) {
              const clip = clips[i % clips.length]
              repos.orders.attachReply(order, { type: 'audio', url: clip.url, duration: clip.duration }, at)
            } else {
              // The counter advances for each wanted video, even when none is available, and runs
              // on across stars so that the files take turns.
              const video = videoFor(plan.userId, videoIndex++)
              // Without a video the order keeps its status but has no reply. The duration is a
              // made-up 8 to 12 seconds, not measured from the file.
              if (video) repos.orders.attachReply(order, { type: 'video', url: video, duration: 8 + (i % 5) }, at)
            }
          }
        }
        if (spec.status === STATUS.REVIEW) db.prepare('UPDATE orders SET status = ?, submitted_at = ? WHERE id = ?').run(STATUS.REVIEW, at, id)
        if (spec.status === STATUS.DONE) {
          // Twelve fewer hours back means the order is finished twelve hours after it was placed.
          const finishedAt = ago(clock + spec.status * 40 - 12)
          const workId = repos.orders.finish(order, finishedAt)
          // The work id may be undefined; such orders still count for ratings and chat but are
          // filtered out before comments and likes.
          done.push({ order, workId })
        }
      })

      // Follows and ratings.
      for (let k = 0; k < plan.fans; k++) repos.fans.follow(plan.userId, fans[(k * 7 + plan.userId) % fans.length].id, ago(2000 - k * 30 - plan.userId))
      const ratingTexts = ['声音超级好听，下次还来！', '非常用心，朋友感动哭了', '回复很快，态度很好', '陪玩超有耐心，带我上了星耀', '签名照收到了，包装很用心', '有点慢但是很值得', '太可爱了吧！', '五星好评！']
      // The test for 3 stars comes first, so index 11, which meets both conditions, gets 3.
      // Thirteen ratings give two of 3 stars, two of 4 and nine of 5.
      done.slice(0, plan.ratings).forEach((d, k) => repos.fans.rate(d.order.id, k % 6 === 5 ? 3 : k % 4 === 3 ? 4 : 5, ratingTexts[k % ratingTexts.length], ago(clock - k)))
      // Comments, replies and likes on the delivered works; the first video work gets a long thread.
      const delivered = done.filter((d) => d.workId !== undefined) as Array<{ order: OrderRow; workId: number }>
      delivered.forEach((d, wi) => {
        const work = repos.works.row(d.workId)!
        // The last delivered work of the independent star is switched to not overt, so that state
        // is present too.
        if (wi === delivered.length - 1 && plan.userId === star) db.prepare('UPDATE works SET is_overt = 0 WHERE id = ?').run(work.id)
        // The first delivered work, of whatever kind, gets 14 comments; the others get between 1
        // and 4.
        const topCount = wi === 0 ? 14 : (wi % 4) + 1
        // Hours count down, so time moves forward and a reply always follows its comment. On the
        // first work the opening comment is at 598, its twelve replies run from 597 to 586, and
        // the next comment is at 584.
        let hours = 600 - wi * 20
        for (let c = 0; c < topCount; c++) {
          const author = fans[(wi * 3 + c * 5) % fans.length]
          hours -= 2
          const commentId = repos.comments.insert(work.id, null, null, { fanId: author.id }, COMMENTS[(wi + c) % COMMENTS.length], ago(hours))
          // The opening comment of the first work has 12 replies; the others repeat a pattern of
          // 3, 2 and 0.
          const replyCount = wi === 0 && c === 0 ? 12 : c % 3 === 0 ? 3 : c % 3 === 1 ? 2 : 0
          let last = commentId
          for (let r = 0; r < replyCount; r++) {
            hours -= 1
            const byStar = r % 4 === 1
            // Every third reply answers the one before it and the rest answer the top comment,
            // while the parent id stays the top comment, so the thread is only one level deep.
            const replyTo = r % 3 === 2 ? last : commentId
            last = repos.comments.insert(work.id, commentId, replyTo, byStar ? { userId: plan.userId } : { fanId: fans[(c + r * 3 + 1) % fans.length].id }, byStar ? '谢谢你的喜欢~' : REPLIES[(c + r) % REPLIES.length], ago(hours))
          }
          // Gives 0 to 6 likes: comments 0, 1, 2 and 3 get 0, 3, 6 and 2. Within one comment the
          // fans are all different.
          for (let l = 0; l < (c * 3) % 7; l++) repos.comments.likeByFan(fans[(l * 5 + c) % fans.length].id, commentId)
        }
        for (let l = 0; l < 3 + ((wi * 5) % 11); l++) repos.works.like({ fanId: fans[(l * 3 + wi) % fans.length].id }, work.id, true)
        // The count is written directly, from 0 to 22, without creating individual shares.
        db.prepare('UPDATE works SET forwarding = ? WHERE id = ?').run((wi * 7) % 23, work.id)
      })

      // Interaction messages about those works, and chat lines from fans.
      const interactions = plan.userId === star ? 15 : 4
      // The length check skips stars with nothing delivered, where the remainder below would give
      // no valid index.
      for (let k = 0; k < interactions && delivered.length > 0; k++) {
        const d = delivered[k % delivered.length]
        const work = repos.works.row(d.workId)!
        const fan = fans[(k * 5 + 2) % fans.length]
        const liked = k % 3 === 2
        repos.messages.postInteraction(plan.userId, {
          senderName: fan.name,
          senderAvatar: fan.portrait,
          content: liked ? '赞了你的作品' : `评论了你的作品：${COMMENTS[k % COMMENTS.length]}`,
          jumpTarget: work.kind === 'video' ? 'WORKS' : 'WORKS_VOICE',
          jumpTargetId: work.id,
          at: ago(200 - k * 5),
          read: k >= 4,
        })
      }
      done.forEach((d, k) => {
        // Every second finished order brings a chat message; among those, indexes 0, 4, 8 and so
        // on stay unread.
        if (k % 2 === 1) return
        const fan = repos.fans.byId(d.order.fan_id)!
        repos.messages.postChat(plan.userId, fan.id, { content: CHAT_LINES[k % CHAT_LINES.length], senderName: fan.name, senderAvatar: fan.portrait, at: ago(100 - k * 3), read: k % 4 !== 0 })
      })
      const chatFans = plan.userId === star ? 6 : 1
      for (let k = 0; k < chatFans; k++) {
        const fan = fans[(k * 7 + 3) % fans.length]
        repos.messages.postChat(plan.userId, fan.id, { content: '你好呀，想问一下视频祝福大概多久能收到？', senderName: fan.name, senderAvatar: fan.portrait, at: ago(50 - k * 7) })
        // Sent one hour after the question above by the same fan, so the conversation holds two
        // messages in order.
        repos.messages.postChat(plan.userId, fan.id, { content: `${starName}看到了吗？好期待！`, senderName: fan.name, senderAvatar: fan.portrait, at: ago(49 - k * 7) })
      }

      // System notices.
      const notices = plan.userId === star ? NOTICES : NOTICES.slice(0, 3)
      notices.forEach(([title, content], k) => {
        // The newest three stay unread. For a managed star, who has just three, that leaves all of
        // them unread.
        repos.messages.postSystem(plan.userId, title, content, { at: ago(1200 - k * 60), read: k < notices.length - 3 })
      })
    }

    // The agency hears about its roster and its settlements.
    const agencyNotices: Array<[string, string]> = [
      ['欢迎入驻塔诺芙', '星耀传媒已完成机构认证，可以在「旗下艺人」中管理签约艺人。'],
      ['结算通知', '上月旗下艺人订单收益已结算至机构账户，请在「明细」中查看。'],
      ['艺人审核通过', '您提交的艺人「夏沐晴」已通过审核，已加入旗下艺人。'],
      ['平台公告', '塔诺芙名人版 1.1.2 已上线，新增作品权限设置与评论屏蔽功能。'],
    ]
    agencyNotices.forEach(([title, content], k) => repos.messages.postSystem(company, title, content, { at: ago(1500 - k * 200), read: k < 2 }))

    // Money: withdrawals history, then the balances shown on the first screen.
    const withdrawals: Array<[number, 'APPROVED' | 'REJECTED' | 'PENDING']> = [
      [50000, 'APPROVED'], [120000, 'APPROVED'], [38850, 'APPROVED'], [80000, 'REJECTED'], [66600, 'APPROVED'], [20000, 'APPROVED'],
      [150000, 'APPROVED'], [43210, 'APPROVED'], [99900, 'APPROVED'], [12000, 'APPROVED'], [70000, 'APPROVED'], [25500, 'APPROVED'], [30000, 'PENDING'],
    ]
    // Dates run from 4000 hours ago to 640, which makes the PENDING entry at the end of the list
    // the most recent.
    withdrawals.forEach(([fen, state], k) => repos.money.recordWithdrawal(star, fen, state, ago(4000 - k * 280)))
    // Set after the history as a fixed figure in fen, 1288.50 yuan; it is not calculated from the
    // orders or withdrawals above.
    repos.money.setBalance(star, 128850)
    ;[[88000, 'APPROVED'], [126000, 'APPROVED'], [54000, 'APPROVED']].forEach(([fen, state], k) =>
      repos.money.recordWithdrawal(company, fen as number, state as 'APPROVED', ago(3000 - k * 400)))
    repos.money.setBalance(company, 356000)

    // Applications waiting for the operator.
    const photo = put('apply/id-card.svg', coverSvg('证件照片', '仅供审核', 200))
    const photos = { url: photo, type: 'img' as const }
    // The same drawn picture fills every evidence list, so an application is complete without real
    // documents.
    const form = (username: string, userAccount: string) => ({
      username, userAccount, countryCode: '86', idCardEvidenceList: [photos], idCardReverseList: [photos],
      handCardEvidenceList: [photos], handCardReverseList: [photos], evidenceList: [photos], celebrityResume: '短视频博主，粉丝 12 万。',
    })
    // Null marks an applicant without an agency; the next application comes from the seeded
    // company.
    repos.agency.apply(form('陈一鸣', '13800000011'), null)
    repos.agency.apply(form('许知意', '13800000012'), company)
  } finally {
    // Runs on failure as well, and the error still reaches the caller. The bucket has its own
    // copies by now, so the temporary files are no longer needed.
    rmSync(tmp, { recursive: true, force: true })
  }
}
