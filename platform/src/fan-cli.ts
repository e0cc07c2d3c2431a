/**
 * `npm run fan -- <command> [--flag value …] [--url http://127.0.0.1:8080]`: the fan console
 * against a running platform (dev mode). `npm run fan -- help` lists the commands.
 */
import { FAN_ACTIONS, fieldTypes, type FanAction } from './fan'

const DEFAULT_URL = 'http://127.0.0.1:8080'

/**
 * `command` is kept even when no action has that name; main decides what to do with it.
 */
export interface ParsedArgs { command: string; url: string; body: Record<string, unknown> }

/** Flags become body fields, typed by the action's schema (numbers, booleans, JSON objects). */
export function parseArgs(argv: string[]): ParsedArgs {
  const [command = 'help', ...rest] = argv
  // For an unknown command this is undefined, so its flags stay text here instead of failing.
  const action: FanAction | undefined = FAN_ACTIONS[command]
  const body: Record<string, unknown> = {}
  let url = process.env.PLATFORM_URL || DEFAULT_URL
  for (let i = 0; i < rest.length; i++) {
    const flag = rest[i]
    if (!flag.startsWith('--')) throw new Error(`不认识的参数：${flag}`)
    const eq = flag.indexOf('=')
    const key = eq > 0 ? flag.slice(2, eq) : flag.slice(2)
    // Takes `--type=2` and `--type 2` alike. A flag at the end or followed by another `--` flag
    // means "true", so `--approve` alone approves. A value that itself starts with `--` must use
    // the `=` form.
    const raw = eq > 0 ? flag.slice(eq + 1) : rest[i + 1] !== undefined && !rest[i + 1].startsWith('--') ? rest[++i] : 'true'
    // Not a body field. Trailing slashes go because main appends a path that starts with one.
    if (key === 'url') { url = raw.replace(/\/+$/, ''); continue }
    const types = fieldTypes(action?.body.properties[key])
    // Text that fits no listed type stays text. A phone field is typed string, so 13800000001 is
    // not turned into a number, while `--id 12` becomes 12. A price of 52.5 also stays text, which
    // parseYuan reads.
    if (types.includes('boolean') && (raw === 'true' || raw === 'false')) body[key] = raw === 'true'
    else if (types.includes('integer') && /^-?\d+$/.test(raw)) body[key] = Number(raw)
    else if (types.includes('object') && raw.startsWith('{')) body[key] = JSON.parse(raw)
    else body[key] = raw
  }
  return { command, url, body }
}

/**
 * Built from FAN_ACTIONS, so a new action shows up here by itself; optional flags stand in
 * brackets.
 */
export function helpText(): string {
  const lines = ['用法：npm run fan -- <命令> [--字段 值 …] [--url http://127.0.0.1:8080]', '', '命令：']
  for (const [name, a] of Object.entries(FAN_ACTIONS)) {
    const required = new Set(a.body.required ?? [])
    const flags = Object.keys(a.body.properties).map((k) => (required.has(k) ? `--${k}` : `[--${k}]`)).join(' ')
    lines.push(`  ${name.padEnd(8)} ${a.summary}`, `           ${flags}`)
  }
  lines.push('', '例：npm run fan -- order --starAccount 13800000001 --type 2')
  lines.push('    npm run fan -- review --kind order --id 12 --approve true')
  lines.push('    npm run fan -- works --starAccount 13800000001')
  return lines.join('\n')
}

/**
 * Gives the exit code: 0 for success or help, 2 for a command line that cannot be used, 1 when the
 * platform cannot be reached or refuses.
 */
async function main(): Promise<number> {
  let args: ParsedArgs
  try {
    args = parseArgs(process.argv.slice(2))
  } catch (e) {
    console.error((e as Error).message)
    return 2
  }
  if (args.command === 'help' || !FAN_ACTIONS[args.command]) {
    if (args.command !== 'help') console.error(`没有这个命令：${args.command}\n`)
    console.log(helpText())
    return args.command === 'help' ? 0 : 2
  }
  let res: Response
  try {
    res = await fetch(`${args.url}/__dev/fan/${args.command}`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify(args.body),
    })
  } catch {
    console.error(`连不上平台 ${args.url}：请先 npm start（开发模式），或用 --url 指定地址`)
    return 1
  }
  // Checked before the body is read, because a 404 is taken to mean that the console route is not
  // there.
  if (res.status === 404) {
    console.error(`平台 ${args.url} 没有开启开发模式（PLATFORM_DEV=0），粉丝控制台不可用`)
    return 1
  }
  // A body that is not JSON becomes an empty object, so a failed call can still report its HTTP
  // status.
  const reply = (await res.json().catch(() => ({}))) as { code?: number; msg?: string }
  // A refusal may carry a non-zero code under a successful HTTP status, so both are checked. A
  // reply without a code counts as success.
  if (!res.ok || (typeof reply.code === 'number' && reply.code !== 0)) {
    console.error(reply.msg ?? `失败：HTTP ${res.status}`)
    return 1
  }
  console.log(JSON.stringify(reply, null, 2))
  return 0
}

// Runs only when started as a script; importing parseArgs or helpText neither calls the platform
// nor ends the process.
if (process.argv[1] && /fan-cli\.ts$/.test(process.argv[1])) {
  main().then((code) => process.exit(code))
}
