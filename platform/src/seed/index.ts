// Seed data of a fresh data dir: accounts first, then the business records that point at them.
import type { FastifyInstance } from 'fastify'
import { seedAccounts } from './accounts'
import { seedBusiness } from './business'

export async function seedAll(app: FastifyInstance): Promise<void> {
  const ctx = await seedAccounts(app.db, app)
  await seedBusiness(app.db, ctx)
}
