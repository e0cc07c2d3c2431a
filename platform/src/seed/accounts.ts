// Demo accounts, their outside identities and the calling codes.
import { existsSync } from 'node:fs'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import type { FastifyInstance } from 'fastify'
import type { Database } from '../db'
import { hashPassword } from '../repos/accounts'
import { CALLING_CODES, HOT_CODES } from './calling-codes'

export const seedMediaDir = fileURLToPath(new URL('../../seed-media', import.meta.url))

export const DEMO_PASSWORD = 'abc123'

/** What the business seed builds on. */
export interface SeedContext {
  app: FastifyInstance
  publicUrl: string
  /** Seeding time; business records spread their dates backwards from here. */
  now: number
  ids: { star: number; company: number; companyStar: number; managedStars: number[] }
  /** Portrait address of each seeded account id. */
  portraits: Record<number, string>
  /** Absolute path of a file in platform/seed-media. */
  mediaFile(name: string): string
  /** Copies a file into the bucket under `seed/<key>` and answers its public address. */
  putObject(key: string, file: string): string
  /**
   * A video of the media service that is ready at once, made from a prepared rendition folder in
   * platform/seed-media (see its README) or, failing that, from a plain video file. Answers the video id.
   */
  readyVideo(name: string, ownerId: number): string
}

interface DemoAccount { id: number; phone: string; name: string; type: 'STAR' | 'COMPANY' | 'COMPANY_START'; portrait: string }

export const DEMO_ACCOUNTS: DemoAccount[] = [
  { id: 1, phone: '13800000001', name: '林星语', type: 'STAR', portrait: 'portrait-1.png' },
  { id: 2, phone: '13800000002', name: '星耀传媒', type: 'COMPANY', portrait: 'portrait-2.png' },
  { id: 3, phone: '13800000003', name: '苏小糖', type: 'COMPANY_START', portrait: 'portrait-3.png' },
  { id: 4, phone: '13800000004', name: '江一舟', type: 'COMPANY_START', portrait: 'portrait-4.png' },
  { id: 5, phone: '13800000005', name: '夏沐晴', type: 'COMPANY_START', portrait: 'portrait-5.png' },
]

/** Outside identities of the dev stand-ins: one tied to star 1 and one tied to nobody per provider. */
export const DEV_IDENTITIES = [
  { provider: 'qq', thirdId: 'QQ_OPENID_BOUND_1', nickname: '星语QQ', avatar: 'avatar-qq-1.png', boundTo: 1 },
  { provider: 'qq', thirdId: 'QQ_OPENID_NEW_1', nickname: '路过的小企鹅', avatar: 'avatar-qq-2.png', boundTo: null },
  { provider: 'sinaweibo', thirdId: 'WB_ID_BOUND_1', nickname: '林星语的微博', avatar: 'avatar-wb-1.png', boundTo: 1 },
  { provider: 'sinaweibo', thirdId: 'WB_ID_NEW_1', nickname: '追星的围脖', avatar: 'avatar-wb-2.png', boundTo: null },
] as const

export async function seedAccounts(db: Database, app: FastifyInstance): Promise<SeedContext> {
  const { accounts, storage, media } = app.repos
  const mediaFile = (name: string) => join(seedMediaDir, name)
  const putObject = (key: string, file: string) => storage.putFile(`seed/${key.replace(/^seed\//, '')}`, existsSync(file) ? file : mediaFile(file))
  const portraits: Record<number, string> = {}

  const hashes = await Promise.all(DEMO_ACCOUNTS.map(() => hashPassword(DEMO_PASSWORD, app.platform.config.hashCost)))
  DEMO_ACCOUNTS.forEach((a, i) => {
    portraits[a.id] = existsSync(mediaFile(a.portrait)) ? putObject(`portraits/${a.portrait}`, mediaFile(a.portrait)) : ''
    accounts.create({ id: a.id, phone: a.phone, countryCode: '86', name: a.name, userType: a.type, passwordHash: hashes[i], portrait: portraits[a.id] })
  })

  const insertIdentity = db.prepare('INSERT INTO dev_identities (provider, third_id, nickname, avatar) VALUES (?, ?, ?, ?)')
  for (const p of DEV_IDENTITIES) {
    const avatar = existsSync(mediaFile(p.avatar)) ? putObject(`avatars/${p.avatar}`, mediaFile(p.avatar)) : ''
    insertIdentity.run(p.provider, p.thirdId, p.nickname, avatar)
    if (p.boundTo !== null) accounts.bindThird(p.boundTo, p.provider === 'qq' ? 'QQ' : 'WEIBO', p.thirdId)
  }

  const insertCode = db.prepare('INSERT INTO calling_codes (code, name, group_key, sort) VALUES (?, ?, ?, ?)')
  db.transaction(() => {
    HOT_CODES.forEach(([code, name], i) => insertCode.run(code, name, 'hot', i))
    CALLING_CODES.forEach(([code, name, letter], i) => insertCode.run(code, name, letter, i))
  })()

  return {
    app,
    publicUrl: app.platform.config.publicUrl,
    now: app.platform.clock(),
    ids: { star: 1, company: 2, companyStar: 3, managedStars: [3, 4, 5] },
    portraits,
    mediaFile,
    putObject,
    readyVideo: (name, ownerId) => media.seedReady(mediaFile(name), ownerId),
  }
}
