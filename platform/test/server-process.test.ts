// The server as `npm start` runs it: a real process on a free port with a data dir of its own.
// Data survives a restart (even under another port), `--reset` starts over, and the fan console
// drives a running server from the command line (and says so when the server has no dev routes).
import { spawn, type ChildProcess } from 'node:child_process'
import { existsSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { afterAll, describe, expect, it } from 'vitest'
import type { Order, Profile } from '@contract/api'
import { api, signIn, uploadObject } from './helper'

const ROOT = fileURLToPath(new URL('../..', import.meta.url))
const TSX = join(ROOT, 'node_modules', '.bin', 'tsx')
const dataDir = mkdtempSync(join(tmpdir(), 'platform-process-'))
const running = new Set<ChildProcess>()

interface Server { url: string; child: ChildProcess }

function start(args: string[] = [], env: Record<string, string> = {}): Promise<Server> {
  const child = spawn(TSX, [join(ROOT, 'platform/src/server.ts'), ...args], {
    cwd: ROOT,
    env: { ...process.env, HOST: '127.0.0.1', PORT: '0', PLATFORM_DATA_DIR: dataDir, PLATFORM_LOG: '0', MEDIA_DELAY_MS: '0', PUBLIC_URL: '', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
    // A group of its own, so a failed test can end tsx and the server under it together.
    detached: true,
  })
  running.add(child)
  let out = ''
  let err = ''
  return new Promise((resolve, reject) => {
    child.stderr!.on('data', (d: Buffer) => { err += d.toString() })
    child.stdout!.on('data', (d: Buffer) => {
      out += d.toString()
      const m = /platform ready at (http:\/\/\S+)\n/.exec(out)
      if (m) resolve({ url: m[1], child })
    })
    child.on('exit', (code) => reject(new Error(`server exited with ${code}: ${err.slice(-500)}`)))
  })
}

function stop(s: Server): Promise<number | null> {
  return new Promise((resolve) => {
    s.child.once('exit', (code) => { running.delete(s.child); resolve(code) })
    s.child.kill('SIGTERM')
  })
}

function fanCli(args: string[]): Promise<{ code: number | null; out: string; err: string }> {
  return new Promise((resolve) => {
    const child = spawn(TSX, [join(ROOT, 'platform/src/fan-cli.ts'), ...args], { cwd: ROOT, stdio: ['ignore', 'pipe', 'pipe'] })
    let out = ''
    let err = ''
    child.stdout.on('data', (d: Buffer) => { out += d.toString() })
    child.stderr.on('data', (d: Buffer) => { err += d.toString() })
    child.on('exit', (code) => resolve({ code, out, err }))
  })
}

afterAll(() => {
  for (const child of running) {
    try {
      process.kill(-child.pid!, 'SIGKILL')
    } catch {
      // Already gone.
    }
  }
  rmSync(dataDir, { recursive: true, force: true })
})

const profileOf = async (url: string) =>
  (await api<Profile>(url, 'POST', '/api/frontend/user/information/getUserInfoNewest', { token: await signIn(url, '13800000001'), form: {} })).data

const pendingIds = async (url: string) =>
  (await api<Order[]>(url, 'GET', '/api/frontend/star/orderInfo/list', { token: await signIn(url, '13800000001'), query: { orderQueryType: 1, pageIndex: 1, pageSize: 10 } })).data.map((o) => o.id)

describe('the server process', () => {
  it('keeps its data over a restart under another port, starts over with --reset, and takes fan commands', async () => {
    const first = await start()
    const help = await fanCli(['help'])
    expect(help.code).toBe(0)
    for (const command of ['order', 'comment', 'reply', 'like', 'chat', 'follow', 'rate', 'review', 'notice']) expect(help.out).toContain(`  ${command} `)
    const placed = await fanCli(['order', '--starAccount', '13800000001', '--type', '3', '--quantity', '2', '--url', first.url])
    expect(placed.code, placed.err).toBe(0)
    const orderId = (JSON.parse(placed.out) as { id: number }).id
    const refused = await fanCli(['order', '--starAccount', '13800000009', '--type', '1', '--url', first.url])
    expect([refused.code, refused.err.trim()]).toEqual([1, '艺人不存在'])

    const token = await signIn(first.url, '13800000001')
    const portrait = await uploadObject(first.url, 'abcdefghij.png', new Uint8Array([137, 80, 78, 71, 1, 2, 3]))
    expect((await api(first.url, 'POST', '/api/frontend/user/information/editUser', { token, body: { name: '改名之后', username: '改名之后', userPortraits: portrait } })).code).toBe(0)
    expect(await stop(first)).toBe(0)

    const second = await start()
    expect(second.url).not.toBe(first.url)
    const kept = await profileOf(second.url)
    expect(kept.name).toBe('改名之后')
    expect(await pendingIds(second.url)).toContain(orderId)
    // Addresses written under the first port now lead to this one, and the files are still there.
    expect(kept.userPortraits.startsWith(`${second.url}/oss/`)).toBe(true)
    expect((await fetch(kept.userPortraits)).status).toBe(200)
    const roster = await api<Array<{ headSculpture: string }>>(second.url, 'GET', '/api/frontend/star/company/starList', { token: await signIn(second.url, '13800000002'), query: { pageIndex: 1, pageSize: 10 } })
    for (const r of roster.data) expect((await fetch(r.headSculpture)).status).toBe(200)
    expect(await stop(second)).toBe(0)

    // The data dir may be a folder of the user's: starting over leaves what is not the platform's.
    writeFileSync(join(dataDir, 'notes.txt'), 'mine')
    const fresh = await start(['--reset'], { PLATFORM_DEV: '0' })
    const off = await fanCli(['follow', '--starAccount', '13800000001', '--url', fresh.url])
    expect([off.code, off.err]).toEqual([1, expect.stringContaining('没有开启开发模式')])
    expect((await profileOf(fresh.url)).name).toBe('林星语')
    expect(await pendingIds(fresh.url)).not.toContain(orderId)
    expect((await fetch(portrait.replace(first.url, fresh.url))).status).toBe(404)
    expect(existsSync(join(dataDir, 'notes.txt'))).toBe(true)
    expect(await stop(fresh)).toBe(0)
  }, 90_000)
})
