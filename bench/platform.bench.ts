// The platform under load: the star's order list (signed in, paged, joined) next to a trivial
// route of the same server, 100 concurrent connections for 10 s each; then the trivial route and
// a stored picture alone and while wrong-password sign-ins flood the server, with the sign-in
// throttle as shipped and with it off (every sign-in hashing), all in this one run.
import { readdirSync, readFileSync } from 'node:fs'
import autocannon from 'autocannon'
import { apiSignIn, printTable, reportFigures, runBench, startPlatform } from './support'

const CONNECTIONS = 100
const SECONDS = 10

/**
 * The path includes the query string; headers are left out for a route that needs no session.
 */
interface Target { name: string; path: string; headers?: Record<string, string> }

/** Counts a reply as refused unless its envelope says code 0, so a fast error page cannot pass for speed. */
function isSuccessEnvelope(body: string | Buffer | undefined): boolean {
  if (body === undefined) return false
  try {
    // The comparison is strict, so a code sent as the text 0 is refused. A body of null throws on
    // the property read and ends in the catch, like text that is not JSON.
    return (JSON.parse(body.toString()) as { code?: unknown }).code === 0
  } catch {
    return false
  }
}

/**
 * Tries each route once before any load, so a wrong path or a rejected session stops the bench
 * with the reply's first 200 characters instead of ten seconds of refusals.
 */
async function check(url: string, target: Target): Promise<void> {
  const res = await fetch(url + target.path, { headers: target.headers })
  const body = await res.text()
  if (res.status !== 200 || !isSuccessEnvelope(body)) throw new Error(`${target.path} answers ${res.status} ${body.slice(0, 200)}`)
}

/**
 * A body that fails the check is counted by autocannon as a mismatch, which the tables show as
 * refused.
 */
function load(url: string, target: Target, connections: number, duration: number) {
  return autocannon({ url: url + target.path, headers: target.headers, connections, duration, verifyBody: isSuccessEnvelope })
}

runBench('platform', async () => {
  const platform = await startPlatform()
  try {
    const session = await apiSignIn(platform.url, '13800000001')
    const targets: Target[] = [
      {
        name: 'order list (signed in)',
        path: '/api/frontend/star/orderInfo/list?pageIndex=1&pageSize=10&orderQueryType=0',
        headers: { [session.tokenName]: session.tokenValue },
      },
      { name: 'store switch (trivial)', path: '/api/frontend/sysConfig/starAppStores?versionCode=112' },
    ]
    for (const target of targets) await check(platform.url, target)

    console.log(`${CONNECTIONS} connections, ${SECONDS} s per route, after a 2 s warm-up`)
    const rows = [['route', 'p50', 'p99', 'req/s', 'requests', 'errors', 'non-2xx', 'refused']]
    let failures = 0
    const alone: autocannon.Result[] = []
    for (const target of targets) {
      await load(platform.url, target, 10, 2)
      const r = await load(platform.url, target, CONNECTIONS, SECONDS)
      alone.push(r)
      const bad = r.errors + r.timeouts + r.non2xx + r.mismatches
      failures += bad
      rows.push([
        `${target.name}  GET ${target.path.split('?')[0]}`,
        `${r.latency.p50} ms`, `${r.latency.p99} ms`, r.requests.average.toFixed(0), String(r.requests.total),
        String(r.errors + r.timeouts), String(r.non2xx), String(r.mismatches),
      ])
    }
    // Mixed: both routes at once, half the connections each, as when screens poll while lists load.
    const [listMixed, trivialMixed] = await Promise.all([
      load(platform.url, targets[0], CONNECTIONS / 2, SECONDS),
      load(platform.url, targets[1], CONNECTIONS / 2, SECONDS),
    ])
    for (const [target, r] of [[targets[0], listMixed], [targets[1], trivialMixed]] as const) {
      const bad = r.errors + r.timeouts + r.non2xx + r.mismatches
      failures += bad
      rows.push([
        `${target.name}, mixed (${CONNECTIONS / 2} + ${CONNECTIONS / 2})`,
        `${r.latency.p50} ms`, `${r.latency.p99} ms`, r.requests.average.toFixed(0), String(r.requests.total),
        String(r.errors + r.timeouts), String(r.non2xx), String(r.mismatches),
      ])
    }
    printTable(rows)
    const [listAlone, trivialAlone] = alone
    const why = 'a list call still reads and renders ten orders (about 0.15 ms of row reads, 6 KB of JSON) on the one thread, where a trivial call takes about 25 µs; mixed, page calls run about 2 ms of them per turn of the event loop, so the trivial calls are answered between them'
    reportFigures('platform', [
      { name: 'order list p99 / trivial p99, alone', value: listAlone.latency.p99 / trivialAlone.latency.p99, unit: '×', target: 3, kind: 'max', detail: `${listAlone.latency.p99} ms / ${trivialAlone.latency.p99} ms at ${CONNECTIONS} connections`, why },
      { name: 'trivial p99 mixed / alone', value: trivialMixed.latency.p99 / trivialAlone.latency.p99, unit: '×', target: 3, kind: 'max', detail: `${trivialMixed.latency.p99} ms mixed, ${trivialAlone.latency.p99} ms alone; list mixed p99 ${listMixed.latency.p99} ms`, why },
      { name: 'failed requests under load', value: failures, unit: 'count', target: 0, kind: 'max', why: 'errors, time-outs or refusals under load' },
    ])
    if (failures) throw new Error(`${failures} requests failed under load`)
  } finally {
    await platform.stop()
  }
  await signInFlood()
})

const FLOOD_CONNECTIONS = 50
const PROBE_CONNECTIONS = 10
const FLOOD_SECONDS = 5
/** Connections of the flood whose cost is measured alone, enough answers for a CPU figure when each is held. */
const COSTED_FLOOD_CONNECTIONS = 1000
const LOGIN = '/api/frontend/user/information/login/mobile'

/** Settings that turn the sign-in throttle off, so every flooding sign-in costs a password hash. */
const NO_THROTTLE = { SIGNIN_FREE_FAILURES: '1000000', SIGNIN_DELAY_MS: '0', SIGNIN_LOCK_FAILURES: '0', SIGNIN_ADDRESS_LOCK_FAILURES: '0', SIGNIN_FLOOD_REFUSALS: '0' }

/**
 * CPU seconds the platform's event loops have used so far (the main thread of tsx and of the node
 * it runs), found by the data directory in their environment; NaN where /proc is not there to read.
 * Password hashes and file reads run on other threads: what the loop spends is what every other
 * call waits for.
 */
function platformCpuSeconds(dataDir: string): number {
  const tick = 100
  let total = NaN
  let pids: string[] = []
  try {
    pids = readdirSync('/proc').filter((name) => /^\d+$/.test(name))
  } catch {
    return NaN
  }
  for (const pid of pids) {
    try {
      if (!readFileSync(`/proc/${pid}/environ`, 'utf8').split('\0').includes(`PLATFORM_DATA_DIR=${dataDir}`)) continue
      const fields = readFileSync(`/proc/${pid}/task/${pid}/stat`, 'utf8').replace(/^.*\) /, '').split(' ')
      // utime and stime, the 12th and 13th fields after the command's name.
      total = (Number.isNaN(total) ? 0 : total) + (Number(fields[11]) + Number(fields[12])) / tick
    } catch {
      continue
    }
  }
  return total
}

/**
 * Runs a load and measures the platform's CPU time per answer it gave, less what it spends
 * meanwhile when nobody calls (timers, sweeps), measured for 2 s before.
 */
async function withCpu(dataDir: string, run: () => Promise<autocannon.Result>): Promise<{ r: autocannon.Result; cpuUs: number }> {
  const idleFrom = platformCpuSeconds(dataDir)
  const idleStarted = Date.now()
  await new Promise((r) => setTimeout(r, 2000))
  const idlePerMs = (platformCpuSeconds(dataDir) - idleFrom) / (Date.now() - idleStarted)
  const before = platformCpuSeconds(dataDir)
  const started = Date.now()
  const r = await run()
  const used = platformCpuSeconds(dataDir) - before - idlePerMs * (Date.now() - started)
  return { r, cpuUs: (Math.max(0, used) / Math.max(1, r.requests.total)) * 1e6 }
}

const us = (v: number) => (Number.isFinite(v) ? `${v.toFixed(0)} µs` : 'n/a')

async function signInFlood(): Promise<void> {
  const probes: Target[] = [
    { name: 'store switch (trivial)', path: '/api/frontend/sysConfig/starAppStores?versionCode=112' },
    { name: 'stored picture', path: '/oss/seed/portraits/portrait-1.png' },
  ]
  const rows = [['probe', 'setting', 'p50', 'p99', 'max', 'probe req/s', 'loop CPU per call', 'sign-ins/s', 'sign-ins hashed']]
  const shipped: { trivialAlone?: autocannon.Result; trivialDuring?: autocannon.Result; trivialCpuUs?: number; trivialPacedCpuUs?: number; refusalCpuUs?: number; refusalsPerSec?: number } = {}
  for (const [setting, env] of [['throttle as shipped', {}], ['throttle off', NO_THROTTLE]] as const) {
    const platform = await startPlatform(env)
    let hashed = 0
    const flood = (seconds: number, connections = FLOOD_CONNECTIONS) => autocannon({
      url: platform.url + LOGIN,
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ phone: '13800000001', countryCode: '86', appType: 'STAR', loginType: 'PASSWORD', password: 'wrong1' }),
      connections,
      duration: seconds,
      // A wrong password (hashed) answers this message; a throttled try the lock's.
      verifyBody: (body) => {
        if (String(body).includes('账号或密码错误')) hashed += 1
        return true
      },
    })
    try {
      const probe = (target: Target) => autocannon({ url: platform.url + target.path, connections: PROBE_CONNECTIONS, duration: FLOOD_SECONDS })
      for (const target of probes) {
        await probe(target)
        const alone = await withCpu(platform.dataDir, () => probe(target))
        hashed = 0
        const flooding = flood(FLOOD_SECONDS + 1)
        await new Promise((r) => setTimeout(r, 500))
        const during = await probe(target)
        const flooded = await flooding
        for (const [label, r] of [['alone', alone.r], ['during flood', during]] as const) {
          rows.push([
            `${target.name}  ${label}`, setting, `${r.latency.p50} ms`, `${r.latency.p99} ms`, `${r.latency.max} ms`, r.requests.average.toFixed(0),
            label === 'alone' ? us(alone.cpuUs) : '', label === 'alone' ? '' : flooded.requests.average.toFixed(0), label === 'alone' ? '' : String(hashed),
          ])
        }
        if (setting === 'throttle as shipped' && target === probes[0]) Object.assign(shipped, { trivialAlone: alone.r, trivialDuring: during, trivialCpuUs: alone.cpuUs })
      }
      // The flood with nobody else: what each of its answers costs the server.
      hashed = 0
      const connections = setting === 'throttle off' ? FLOOD_CONNECTIONS : COSTED_FLOOD_CONNECTIONS
      const alone = await withCpu(platform.dataDir, () => flood(FLOOD_SECONDS, connections))
      rows.push([`sign-ins alone (${connections} connections)`, setting, `${alone.r.latency.p50} ms`, `${alone.r.latency.p99} ms`, `${alone.r.latency.max} ms`, '', us(alone.cpuUs), alone.r.requests.average.toFixed(0), String(hashed)])
      if (setting === 'throttle as shipped') {
        // A call costs more the fewer come at once (each wakes the event loop for itself): the
        // trivial call again, from as many connections at the rate the refusals came.
        const rate = Math.max(1, Math.round(alone.r.requests.average))
        const paced = await withCpu(platform.dataDir, () => autocannon({ url: platform.url + probes[0].path, connections, duration: FLOOD_SECONDS, overallRate: rate }))
        rows.push([`${probes[0].name}  at ${rate}/s (${connections} connections)`, setting, `${paced.r.latency.p50} ms`, `${paced.r.latency.p99} ms`, `${paced.r.latency.max} ms`, paced.r.requests.average.toFixed(0), us(paced.cpuUs), '', ''])
        Object.assign(shipped, { refusalCpuUs: alone.cpuUs, refusalsPerSec: alone.r.requests.average, trivialPacedCpuUs: paced.cpuUs })
      }
    } finally {
      await platform.stop()
    }
  }
  console.log(`\nWrong-password sign-ins from ${FLOOD_CONNECTIONS} connections, probes from ${PROBE_CONNECTIONS}, ${FLOOD_SECONDS} s each; CPU per call is the platform's event-loop time per answer`)
  printTable(rows)
  const { trivialAlone, trivialDuring, trivialCpuUs = NaN, trivialPacedCpuUs = NaN, refusalCpuUs = NaN, refusalsPerSec = NaN } = shipped
  const kept = trivialAlone && trivialDuring ? trivialDuring.requests.average / trivialAlone.requests.average : NaN
  reportFigures('platform', [
    {
      name: 'a refused sign-in\'s CPU / a trivial call\'s at its rate', value: refusalCpuUs / trivialPacedCpuUs, unit: '×', target: 1, kind: 'max',
      detail: `${us(refusalCpuUs)} per refusal at ${refusalsPerSec.toFixed(0)}/s from ${COSTED_FLOOD_CONNECTIONS} connections, ${us(trivialPacedCpuUs)} per trivial call at that rate (${us(trivialCpuUs)} at full speed)`,
      why: 'a flooding address is answered before the framework sees its calls, so what is left is Node\'s own work for any call (reading and parsing it, writing the answer) and holding each for a second; the CPU figures of a few thousand calls are within about 20 % from run to run',
    },
    {
      name: 'trivial req/s during a sign-in flood / alone', value: kept, unit: '×', target: 0.8, kind: 'min',
      detail: trivialAlone && trivialDuring ? `${trivialDuring.requests.average.toFixed(0)} during, ${trivialAlone.requests.average.toFixed(0)} alone; p99 ${trivialDuring.latency.p99} ms during, ${trivialAlone.latency.p99} ms alone` : undefined,
      why: 'the flood\'s answers take the event loop from the other calls',
    },
  ])
}
