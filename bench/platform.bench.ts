// The platform under load: the star's order list (signed in, paged, joined) next to a trivial
// route of the same server, 100 concurrent connections for 10 s each.
import autocannon from 'autocannon'
import { apiSignIn, printTable, runBench, startPlatform } from './support'

const CONNECTIONS = 100
const SECONDS = 10

interface Target { name: string; path: string; headers?: Record<string, string> }

/** Counts a reply as refused unless its envelope says code 0, so a fast error page cannot pass for speed. */
function isSuccessEnvelope(body: string | Buffer | undefined): boolean {
  if (body === undefined) return false
  try {
    return (JSON.parse(body.toString()) as { code?: unknown }).code === 0
  } catch {
    return false
  }
}

async function check(url: string, target: Target): Promise<void> {
  const res = await fetch(url + target.path, { headers: target.headers })
  const body = await res.text()
  if (res.status !== 200 || !isSuccessEnvelope(body)) throw new Error(`${target.path} answers ${res.status} ${body.slice(0, 200)}`)
}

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
    for (const target of targets) {
      await load(platform.url, target, 10, 2)
      const r = await load(platform.url, target, CONNECTIONS, SECONDS)
      const bad = r.errors + r.timeouts + r.non2xx + r.mismatches
      failures += bad
      rows.push([
        `${target.name}  GET ${target.path.split('?')[0]}`,
        `${r.latency.p50} ms`, `${r.latency.p99} ms`, r.requests.average.toFixed(0), String(r.requests.total),
        String(r.errors + r.timeouts), String(r.non2xx), String(r.mismatches),
      ])
    }
    printTable(rows)
    if (failures) throw new Error(`${failures} requests failed under load`)
  } finally {
    await platform.stop()
  }
})
