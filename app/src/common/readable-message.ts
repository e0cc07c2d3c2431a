// Refusals of the platform's input checks name the field as the API spells it
// ("参数错误：username 不能超过 200 个字符"); a screen hands the client its own names for the
// fields, and the star reads "姓名不能超过 200 个字符".

/** Field names of the API as the screen shows them, e.g. { username: '姓名' }. */
export type FieldNames = Readonly<Record<string, string>>

const CHECK_PREFIX = /^参数错误[：:]\s*/

export function readableMessage(msg: string, names?: FieldNames): string {
  if (!names || !CHECK_PREFIX.test(msg)) return msg
  const rest = msg.replace(CHECK_PREFIX, '')
  // The field may come as a path ("annexList.0.url"); its last named part is what the screen calls it.
  const m = /^(缺少\s*|不支持的字段\s*)?([A-Za-z_][\w.]*)\s*(.*)$/.exec(rest)
  if (!m) return msg
  const parts = m[2].split('.').filter((p) => !/^\d+$/.test(p))
  const label = names[m[2]] ?? names[parts[parts.length - 1] ?? '']
  if (!label) return msg
  return m[1] ? `${m[1].trim()}${label}` : `${label}${m[3]}`
}
