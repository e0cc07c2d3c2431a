// Calls without a business domain: store visibility, calling codes and feedback.
import type { FastifyPluginAsync } from 'fastify'
import type { CallingCodeMap } from '@contract/api'
import { currentUser } from '../auth'
import { ok, Refusal } from '../reply'

export const MSG_PICTURES_INVALID = '图片格式不正确，请上传1-9张图片'

/** The `picture` field: JSON text of an array of 1 to 9 picture addresses. */
export function parsePictures(text: string): string[] {
  let list: unknown
  try {
    list = JSON.parse(text)
  } catch {
    throw new Refusal(MSG_PICTURES_INVALID)
  }
  if (!Array.isArray(list) || list.length < 1 || list.length > 9) throw new Refusal(MSG_PICTURES_INVALID)
  for (const item of list) {
    if (typeof item !== 'string' || item.length > 500 || !/^https?:\/\/[^\s]+$/.test(item)) throw new Refusal(MSG_PICTURES_INVALID)
  }
  return list as string[]
}

const routes: FastifyPluginAsync = async (app) => {
  app.get<{ Querystring: { versionCode?: string } }>(
    '/api/frontend/sysConfig/starAppStores',
    { schema: { querystring: { type: 'object', properties: { versionCode: { type: 'string', maxLength: 40 } } } } },
    async (req) => {
      const version = (req.query.versionCode ?? '').trim()
      return ok(!app.platform.config.storeHiddenVersions.includes(version))
    },
  )

  const codesQuery = app.db.prepare('SELECT code, name, group_key FROM calling_codes ORDER BY group_key, sort')
  app.get('/api/common/countryAreaCode/mapAll', { schema: { querystring: { type: 'object' } } }, async () => {
    const map: CallingCodeMap = { hot: [] }
    for (const row of codesQuery.all() as Array<{ code: string; name: string; group_key: string }>) {
      ;(map[row.group_key] ??= []).push({ code: row.code, name: row.name })
    }
    const ordered: CallingCodeMap = { hot: map.hot }
    for (const key of Object.keys(map).filter((k) => k !== 'hot').sort()) ordered[key] = map[key]
    return ok(ordered)
  })

  const insertFeedback = app.db.prepare(
    'INSERT INTO feedback (user_id, account_type, opinion, contact_way, pictures, created_at) VALUES (?, ?, ?, ?, ?, ?)',
  )
  app.post<{ Body: { opinionInformation: string; contactWay?: string; accountType?: string; picture: string } }>(
    '/api/common/feedback/insertFeedback',
    {
      schema: {
        body: {
          type: 'object',
          required: ['opinionInformation', 'picture'],
          properties: {
            opinionInformation: { type: 'string', minLength: 1, maxLength: 1000 },
            contactWay: { type: 'string', maxLength: 100 },
            accountType: { type: 'string', maxLength: 20 },
            userId: { anyOf: [{ type: 'integer' }, { type: 'string', maxLength: 20 }] },
            picture: { type: 'string', minLength: 2, maxLength: 6000 },
          },
        },
      },
    },
    async (req) => {
      // The sender is the signed-in account, whatever `userId` the body carries.
      const user = currentUser(req)
      const { opinionInformation, contactWay, picture } = req.body
      if (!opinionInformation.trim()) throw new Refusal('请填写意见描述~')
      const pictures = parsePictures(picture)
      insertFeedback.run(user.id, user.user_type, opinionInformation, contactWay ?? '', JSON.stringify(pictures), new Date(app.platform.clock()).toISOString())
      return ok()
    },
  )
}

export default routes
