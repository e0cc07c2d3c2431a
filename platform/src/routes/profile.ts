// The signed-in account's profile, its services, a managed star's page and a star's ratings.
import type { ServiceRecord } from '@contract/api'
import { currentUser } from '../auth'
import { ok, okPage, parsePaging, Refusal } from '../reply'
import { charCount, checkedNickname, notFound, toId } from '../biz'
import { idParams } from '../schemas/common'
import { editUserBody, ratingsQuery } from '../schemas/profile'
import type { RoutePlugin } from './types'
import { RESUME_MAX } from '@contract/limits'

/**
 * The farthest-ahead time zone's lead on UTC: the phone's today, wherever it is, has begun by then
 * (07:30 in China is still yesterday in UTC).
 */
const LATEST_ZONE_MS = 14 * 3600 * 1000

/** A real calendar date, written YYYY-MM-DD, not after today on the phone's calendar. */
export function isBirthday(text: string, now = Date.now()): boolean {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text)
  if (!m) return false
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])]
  const t = Date.UTC(y, mo - 1, d)
  const back = new Date(t)
  if (back.getUTCFullYear() !== y || back.getUTCMonth() !== mo - 1 || back.getUTCDate() !== d) return false
  return y >= 1900 && t <= now + LATEST_ZONE_MS
}

const routes: RoutePlugin = async (app) => {
  const { profile, agency, fans, storage } = app.repos

  /**
   * A new avatar is a picture in this bucket, kept as the bucket's own address; the one the
   * account has (or none) may come back unchanged.
   */
  function checkedPortrait(given: string | undefined, current: string): string {
    if (given === undefined || given === current || given === '') return given ?? current
    const url = storage.pictureUrl(given)
    if (!url) throw new Refusal('头像地址不正确')
    return url
  }

  // Form-encoded with no fields.
  app.post('/api/frontend/user/information/getUserInfoNewest', async (req) => {
    return ok(profile.profile(currentUser(req)))
  })

  app.post('/api/frontend/user/information/editUser', { schema: { body: editUserBody } }, async (req) => {
    const caller = currentUser(req)
    const b = req.body
    const name = checkedNickname(b.name, '请填写昵称')
    const portrait = checkedPortrait(b.userPortraits, caller.portrait)
    const genderText = b.gender === null || b.gender === undefined ? '' : String(b.gender)
    if (!['', '1', '2'].includes(genderText)) throw new Refusal('性别不正确')
    const birthday = b.birthday ?? ''
    if (birthday !== '' && !isBirthday(birthday, app.platform.clock())) throw new Refusal('请选择正确的日期')
    const resume = b.celebrityResume ?? ''
    if (charCount(resume) > RESUME_MAX) throw new Refusal(`个人简介不能超过${RESUME_MAX}个字`)
    profile.edit(caller.id, {
      name,
      userPortraits: portrait,
      gender: genderText === '' ? null : (Number(genderText) as 1 | 2),
      birthday,
      celebrityResume: resume,
    })
    return ok()
  })

  app.get('/api/frontend/star/celebrity/celebrityInfo', async (req) => {
    const caller = currentUser(req)
    const c = profile.celebrityOfUser(caller.id)
    if (!c) throw new Refusal('当前账号不是艺人账号')
    const record: ServiceRecord & { id: number; userId: number; name: string } = { id: c.id, userId: caller.id, name: caller.name, servicesType: c.services_type }
    return ok(record)
  })

  app.get('/api/frontend/star/celebrity/:id', { schema: { params: idParams } }, async (req) => {
    return ok(agency.managedStar(currentUser(req), toId(req.params.id)))
  })

  app.get('/api/frontend/star/order/infoEvaluation/evaluationList/:id', { schema: { params: idParams, querystring: ratingsQuery } }, async (req) => {
    const caller = currentUser(req)
    const c = profile.managedCelebrity(caller, toId(req.params.id))
    if (!c) throw notFound()
    const { pageSize, offset } = parsePaging(req.query)
    const page = fans.ratings(c.user_id, offset, pageSize)
    return okPage(page.items, page.totalCount, pageSize)
  })
}

export default routes
