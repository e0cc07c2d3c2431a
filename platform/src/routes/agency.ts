// An agency's roster: list, add (to review), rename, remove; and the fans who follow a star.
import type { EnterForm, PhotoRecord } from '@contract/api'
import { currentUser } from '../auth'
import { ok, okPage, parsePaging, Refusal } from '../reply'
import { charCount, checkedNickname, toId } from '../biz'
import type { StorageRepo } from '../repos/storage'
import { enterFormBody, updateStarBody } from '../schemas/agency'
import { idParams, pagingQuery } from '../schemas/common'
import type { RoutePlugin } from './types'
import { pageCall } from '../plugins/turns'
import { STAR_NAME_MAX, STAR_REMARK_MAX } from '@contract/limits'

const PHOTO_LISTS = ['idCardEvidenceList', 'idCardReverseList', 'handCardEvidenceList', 'handCardReverseList'] as const


/** A form as sent: any field may be missing or null, and photos carry whatever type they were given. */
type RawPhotos = Array<{ url: string; type?: string }> | null
type RawForm = { [K in keyof EnterForm]?: (EnterForm[K] extends PhotoRecord[] ? RawPhotos : EnterForm[K] | null) }

/**
 * Checks an application in the order the form does, with its texts, and that every photo is a
 * picture uploaded to this bucket.
 */
export function checkEnterForm(raw: RawForm, storage: Pick<StorageRepo, 'pictureUrl'>): EnterForm {
  const username = (raw.username ?? '').trim()
  const userAccount = (raw.userAccount ?? '').trim()
  const countryCode = (raw.countryCode ?? '86').trim() || '86'
  if (username === '') throw new Refusal('请输入姓名')
  if (charCount(username) > STAR_NAME_MAX) throw new Refusal(`姓名不能超过${STAR_NAME_MAX}个字`)
  if (userAccount === '') throw new Refusal('请输入手机号码')
  if (!/^\d{1,4}$/.test(countryCode)) throw new Refusal('国家或地区区号不正确')
  const phoneOk = countryCode === '86' ? /^1[3-9]\d{9}$/.test(userAccount) : /^\d{4,15}$/.test(userAccount)
  if (!phoneOk) throw new Refusal('请输入正确的手机号码')
  const photos = (list: RawPhotos | undefined): PhotoRecord[] => {
    // Kept as the bucket's own address of each object, whatever form of it came.
    return (list ?? []).map((p) => {
      const url = storage.pictureUrl(p.url)
      if (!url) throw new Refusal('图片地址不正确，请重新上传')
      return { url, type: 'img' as const }
    })
  }
  const cards = PHOTO_LISTS.map((k) => photos(raw[k]))
  if (cards.some((list) => list.length !== 1)) throw new Refusal('请上传身份证')
  const evidenceList = photos(raw.evidenceList)
  if (evidenceList.length === 0) throw new Refusal('请上传证明材料')
  const celebrityResume = raw.celebrityResume ?? ''
  if (charCount(celebrityResume) > STAR_REMARK_MAX) throw new Refusal(`备注不能超过${STAR_REMARK_MAX}个字`)
  return {
    username,
    userAccount,
    countryCode,
    idCardEvidenceList: cards[0],
    idCardReverseList: cards[1],
    handCardEvidenceList: cards[2],
    handCardReverseList: cards[3],
    evidenceList,
    celebrityResume,
  }
}

const routes: RoutePlugin = async (app) => {
  const { agency, fans, storage } = app.repos

  app.post('/api/frontend/star/company/addStar', { schema: { body: enterFormBody } }, async (req) => {
    const caller = currentUser(req)
    if (caller.user_type !== 'COMPANY') throw new Refusal('仅经纪公司账号可以添加艺人')
    agency.apply(checkEnterForm(req.body, storage), caller.id)
    return ok()
  })

  app.get('/api/frontend/star/company/starList', { schema: { querystring: pagingQuery }, config: pageCall }, async (req) => {
    const { pageSize, offset } = parsePaging(req.query)
    const page = agency.roster(currentUser(req), offset, pageSize)
    return okPage(page.items, page.totalCount, pageSize)
  })

  app.delete('/api/frontend/star/company/deletedStar/:id', { schema: { params: idParams } }, async (req) => {
    agency.remove(currentUser(req), toId(req.params.id))
    return ok()
  })

  // The roster entry comes back whole; only its id and the edited name count.
  app.post('/api/frontend/star/company/updateStar', { schema: { body: updateStarBody } }, async (req) => {
    const b = req.body
    const name = checkedNickname(b.username ?? '', '请输入艺人昵称')
    agency.rename(currentUser(req), toId(b.id), name)
    return ok()
  })

  app.get('/api/frontend/star/attentionFans/list', { schema: { querystring: pagingQuery }, config: pageCall }, async (req) => {
    const { pageSize, offset } = parsePaging(req.query)
    const page = fans.followers(currentUser(req).id, offset, pageSize)
    return okPage(page.items, page.totalCount, pageSize)
  })
}

export default routes
