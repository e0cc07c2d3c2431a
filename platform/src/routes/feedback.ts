// Feedback from the signed-in account.
import { currentUser } from '../auth'
import { charCount } from '../biz'
import { ok, Refusal } from '../reply'
import { feedbackBody } from '../schemas/misc'
import type { RoutePlugin } from './types'
import { FEEDBACK_MAX } from '@contract/limits'

export const MSG_PICTURES_INVALID = '图片格式不正确，请上传1-9张图片'

/**
 * The `picture` field: JSON text of an array of 1 to 9 picture addresses, each of a picture this
 * bucket holds; answers them as the bucket's own addresses.
 */
export function parsePictures(text: string, pictureUrl: (url: string) => string | undefined): string[] {
  let list: unknown
  try {
    list = JSON.parse(text)
  } catch {
    throw new Refusal(MSG_PICTURES_INVALID)
  }
  if (!Array.isArray(list) || list.length < 1 || list.length > 9) throw new Refusal(MSG_PICTURES_INVALID)
  return list.map((item) => {
    const own = typeof item === 'string' && item.length <= 500 ? pictureUrl(item) : undefined
    if (!own) throw new Refusal(MSG_PICTURES_INVALID)
    return own
  })
}

const routes: RoutePlugin = async (app) => {
  app.post('/api/common/feedback/insertFeedback', { schema: { body: feedbackBody } }, async (req) => {
    // The sender is the signed-in account, whatever `userId` the body carries.
    const user = currentUser(req)
    const { opinionInformation, contactWay, picture } = req.body
    if (!opinionInformation.trim()) throw new Refusal('请填写意见描述~')
    if (charCount(opinionInformation) > FEEDBACK_MAX) throw new Refusal(`意见描述不能超过${FEEDBACK_MAX}个字`)
    app.repos.support.addFeedback(user, opinionInformation, contactWay ?? '', parsePictures(picture, (url) => app.repos.storage.pictureUrl(url)))
    return ok()
  })
}

export default routes
