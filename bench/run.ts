// `npm run bench [-- <name filter>]`: runs every bench/*.bench.ts in name order, each in a child
// process of its own so one benchmark's browser or server never skews the next. A failing
// benchmark is reported and the run goes on; the exit code says whether all of them passed.
import { spawnSync } from 'node:child_process'
import { existsSync, readFileSync, readdirSync, rmSync } from 'node:fs'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'

const here = fileURLToPath(new URL('.', import.meta.url))
const root = join(here, '..')
const tsx = join(root, 'node_modules', '.bin', 'tsx')
const filters = process.argv.slice(2)

const files = readdirSync(here)
  .filter((f) => f.endsWith('.bench.ts'))
  .filter((f) => !filters.length || filters.some((word) => f.includes(word)))
  .sort()

if (!files.length) {
  console.error(`no benchmark matches ${filters.join(' ') || '*.bench.ts'}`)
  process.exit(1)
}

const figuresDir = join(root, '.tmp', 'bench')
rmSync(figuresDir, { recursive: true, force: true })

const failed: string[] = []
for (const file of files) {
  console.log(`\n=== ${file} ===`)
  const started = Date.now()
  const result = spawnSync(tsx, [join(here, file)], { cwd: root, stdio: 'inherit' })
  const seconds = ((Date.now() - started) / 1000).toFixed(1)
  if (result.status === 0) {
    console.log(`--- ${file} done in ${seconds} s`)
  } else {
    failed.push(file)
    const why = result.error ? result.error.message : result.signal ? `signal ${result.signal}` : `exit code ${result.status}`
    console.log(`--- ${file} FAILED (${why}) after ${seconds} s`)
  }
}

printSummary()

console.log(`\n${files.length - failed.length} of ${files.length} benchmarks ran` + (failed.length ? `; failed: ${failed.join(', ')}` : ''))
process.exit(failed.length ? 1 : 0)

interface Figure { name: string; value: number; unit: string; target: number; kind: 'max' | 'min'; detail?: string; why?: string }

/** Every figure of this run next to its target, then one line naming the misses and why. */
function printSummary(): void {
  if (!existsSync(figuresDir)) return
  const figures: Array<Figure & { bench: string }> = []
  for (const file of readdirSync(figuresDir).filter((f) => f.endsWith('.json')).sort()) {
    const bench = file.replace(/\.json$/, '')
    for (const f of JSON.parse(readFileSync(join(figuresDir, file), 'utf8')) as Figure[]) figures.push({ ...f, bench })
  }
  if (!figures.length) return
  const show = (v: number, unit: string) => (Number.isFinite(v) ? (unit === 'count' || (unit === 'ms' && v >= 100) ? String(Math.round(v)) : unit === 'ms' ? v.toFixed(1) : v.toFixed(2)) + (unit === 'count' ? '' : ' ' + unit) : 'n/a')
  const ok = (f: Figure) => Number.isFinite(f.value) && (f.kind === 'max' ? f.value <= f.target : f.value >= f.target)
  const rows = [['figure', 'measured', 'target', '', 'detail']]
  for (const f of figures) rows.push([f.name, show(f.value, f.unit), (f.kind === 'max' ? '≤ ' : '≥ ') + show(f.target, f.unit), ok(f) ? 'OK' : 'MISS', f.detail ?? ''])
  const widths = rows[0].map((_, i) => Math.max(...rows.map((r) => r[i].length)))
  console.log('\n=== summary: every figure next to its target ===')
  for (const r of rows) console.log('  ' + r.map((c, i) => (i === 0 || i === 4 ? c.padEnd(widths[i]) : c.padStart(widths[i]))).join('  '))
  const misses = figures.filter((f) => !ok(f))
  console.log(misses.length
    ? `misses (${misses.length}): ` + misses.map((f) => `${f.name} — ${f.why ?? 'no reason given'}`).join('; ')
    : 'misses: none, every figure meets its target')
}
