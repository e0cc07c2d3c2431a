// `npm run bench [-- <name filter>]`: runs every bench/*.bench.ts in name order, each in a child
// process of its own so one benchmark's browser or server never skews the next. A failing
// benchmark is reported and the run goes on; the exit code says whether all of them passed.
import { spawnSync } from 'node:child_process'
import { readdirSync } from 'node:fs'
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

console.log(`\n${files.length - failed.length} of ${files.length} benchmarks ran` + (failed.length ? `; failed: ${failed.join(', ')}` : ''))
process.exit(failed.length ? 1 : 0)
