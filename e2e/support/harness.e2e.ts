// The harness itself: these run without a browser, against a stand-in server program.
import { chmodSync, existsSync, mkdtempSync, readdirSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import { appAddress, e2eVerdict, findChromium, spawnPlatform } from '.'

// A platform stand-in: starts a grandchild (as tsx does), listens on a free port, reports its
// environment and prints the ready line the real server prints.
const STUB = `
const http = require('node:http'); const { spawn } = require('node:child_process');
const inner = spawn(process.execPath, ['-e', 'setInterval(() => {}, 1000)'], { stdio: 'ignore' });
const env = ['HOST', 'PORT', 'PLATFORM_DATA_DIR', 'PLATFORM_DEV', 'MEDIA_DELAY_MS', 'APP_DIR', 'EXTRA'];
const server = http.createServer((req, res) => {
  res.end(JSON.stringify({ innerPid: inner.pid, env: Object.fromEntries(env.map((k) => [k, process.env[k]])) }));
});
server.listen(Number(process.env.PORT), process.env.HOST, () => {
  console.log('{"level":30,"msg":"listening"}');
  console.log('platform ready at http://127.0.0.1:' + server.address().port);
});
process.on('SIGTERM', () => { server.close(); process.exit(0); });
`

/**
 * Signal 0 delivers nothing; it only tests whether the pid can be signalled, so a throw is read as
 * "gone".
 */
function alive(pid: number): boolean {
  try {
    process.kill(pid, 0)
    return true
  } catch {
    return false
  }
}

describe('spawnPlatform', () => {
  it('waits for the ready line, passes a fresh data dir and loopback settings, and stop() takes down the whole process group', async () => {
    const p = await spawnPlatform({ command: [process.execPath, '-e', STUB], env: { EXTRA: 'x' } })
    const seen = (await (await fetch(p.url)).json()) as { innerPid: number; env: Record<string, string> }
    expect(p.url).toMatch(/^http:\/\/127\.0\.0\.1:\d+$/)
    // The stub is told port 0, which lets the system pick a free one, so the port in `p.url` can't
    // be known beforehand. `EXTRA` shows that the caller's own settings reach the child too.
    expect(seen.env).toMatchObject({ HOST: '127.0.0.1', PORT: '0', PLATFORM_DATA_DIR: p.dataDir, PLATFORM_DEV: '1', MEDIA_DELAY_MS: '1500', EXTRA: 'x' })
    expect(seen.env.APP_DIR).toMatch(/[/\\]dist[/\\]app$/)
    expect(existsSync(p.dataDir)).toBe(true)
    // Gives the last check its meaning: a grandchild that never started would also count as not
    // alive.
    expect(alive(seen.innerPid)).toBe(true)

    await p.stop()
    expect(existsSync(p.dataDir)).toBe(false)
    await expect(fetch(p.url)).rejects.toThrow()
    // The stub's SIGTERM handler exits without ending its grandchild, so signalling the direct
    // child alone would leave it running. Polled because a process may take a moment to disappear.
    await expect.poll(() => alive(seen.innerPid), { timeout: 3000 }).toBe(false)
  })

  // The first script ends by itself with code 3; the second stays up on its interval, so only the
  // ready timeout can end the wait. `[\s\S]*` lets a pattern run across line breaks to the stderr
  // text.
  it.each([
    ['exits early', `console.error('boom: cannot open database'); process.exit(3)`, /exited before it was ready \(code 3\)[\s\S]*boom: cannot open database/],
    ['never gets ready', `console.error('still seeding'); setInterval(() => {}, 1000)`, /no "platform ready at" line within 500 ms[\s\S]*still seeding/],
  ])('a server that %s is reported with its stderr and leaves nothing behind', async (_, script, message) => {
    // A root for each case keeps the listing below free of other programs' temporary entries.
    const tmpRoot = mkdtempSync(join(tmpdir(), 'tanof-harness-'))
    await expect(spawnPlatform({ command: [process.execPath, '-e', script], readyTimeoutMs: 500, tmpRoot })).rejects.toThrow(message)
    expect(readdirSync(tmpRoot)).toEqual([])
  })
})

describe('browser lookup', () => {
  // Made while the tests are being collected, not in a hook, because the `it.each` table below
  // needs the paths by then.
  const dir = mkdtempSync(join(tmpdir(), 'tanof-chrome-'))
  // "chromium" comes first in the lookup but is not executable here, so "google-chrome" is found.
  const plain = join(dir, 'chromium')
  const exe = join(dir, 'google-chrome')
  writeFileSync(plain, 'not a program')
  writeFileSync(exe, '#!/bin/sh\n')
  chmodSync(exe, 0o755)

  // In the first row `chromium` is tried in both directories and refused, `chromium-browser` is
  // missing, and `google-chrome` matches in `dir`.
  it.each([
    ['found on PATH, skipping a file that is not executable', { PATH: `/nonexistent:${dir}` }, exe],
    ['an empty CHROME_PATH counts as unset', { PATH: dir, CHROME_PATH: '' }, exe],
    ['CHROME_PATH', { PATH: '/nonexistent', CHROME_PATH: exe }, exe],
    ['a wrong CHROME_PATH is not replaced by PATH', { PATH: dir, CHROME_PATH: plain }, undefined],
    ['nothing anywhere', { PATH: '/nonexistent' }, undefined],
  ])('%s', (_, env, expected) => {
    expect(findChromium(env)).toBe(expected)
  })

  // Passed in as `find`, so the verdict doesn't depend on the browsers of the machine running the
  // test. The path is never opened.
  const found = (): string | undefined => '/usr/bin/chromium'
  const missing = (): string | undefined => undefined
  it.each([
    ['a browser runs', {}, found, { run: true }],
    ['no browser: skipped', {}, missing, { run: false, fail: false }],
    ['no browser with E2E_REQUIRED=1: fails', { E2E_REQUIRED: '1' }, missing, { run: false, fail: true }],
  ])('%s', (_, env, find, expected) => {
    const verdict = e2eVerdict(env, find)
    expect(verdict).toMatchObject(expected)
    if (!verdict.run) expect(verdict.message).toContain('apt-get install -y chromium')
  })

  it('names a wrong CHROME_PATH in its message', () => {
    const verdict = e2eVerdict({ CHROME_PATH: '/opt/nope' }, missing)
    // `!verdict.run &&` narrows the type to the variant with a message; a verdict of `run: true`
    // would yield `false` here and fail the check.
    expect(!verdict.run && verdict.message).toContain('CHROME_PATH=/opt/nope')
  })
})

describe('appAddress', () => {
  it.each([
    [{}, 'http://h:1/'],
    [{ path: 'pages/mine/about' }, 'http://h:1/pages/mine/about'],
    [{ path: '/pages/serve/audio?id=5&&type=1', platform: 'ios' as const }, 'http://h:1/pages/serve/audio?id=5&&type=1&platform=ios'],
    [{ path: '/#/pages/mine/set', platform: 'android' as const }, 'http://h:1/?platform=android#/pages/mine/set'],
  ])('%o', (opts, expected) => {
    // The base ends in "/" to show that it isn't doubled. With a query present the platform is
    // joined by "&", and the odd "&&" survives; in the last row it goes before "#", since after it
    // the browser would treat it as part of the fragment.
    expect(appAddress('http://h:1/', opts)).toBe(expected)
  })
})
