// Nickname rules of the profile form: a weight of 4 to 16 (CJK and other wide characters count
// double), a letter, digit or CJK ideograph first, and only those after it.

export const NICKNAME_MAX_WEIGHT = 16
export const NICKNAME_MIN_WEIGHT = 4

/** ASCII (without NUL) and the half-width katakana block weigh 1; everything else 2. */
function isSingle(code: number): boolean {
  return (code >= 1 && code <= 126) || (code >= 0xff60 && code <= 0xff9f)
}

function chars(text: string): string[] {
  return [...text]
}

export function nicknameWeight(text: string): number {
  let weight = 0
  for (const ch of chars(text)) weight += isSingle(ch.codePointAt(0) ?? 0) ? 1 : 2
  return weight
}

/** How many characters the input may hold with this text in it: 16 less the double ones. */
export function nicknameMaxLength(text: string): number {
  let doubles = 0
  for (const ch of chars(text)) if (!isSingle(ch.codePointAt(0) ?? 0)) doubles += 1
  return NICKNAME_MAX_WEIGHT - doubles
}

/** The longest start of the text within the weight limit (a paste may bring more than fits). */
export function clipNickname(text: string): string {
  let weight = 0
  let out = ''
  for (const ch of chars(text)) {
    weight += isSingle(ch.codePointAt(0) ?? 0) ? 1 : 2
    if (weight > NICKNAME_MAX_WEIGHT) break
    out += ch
  }
  return out
}

const CJK = /^[\u4e00-\u9fa5]$/
const LETTER = /^[A-Za-z]$/
const DIGIT = /^[0-9]$/

function isNameChar(ch: string): boolean {
  return CJK.test(ch) || LETTER.test(ch) || DIGIT.test(ch)
}

/** The refusal for a nickname (already trimmed), or '' when it may be saved. */
export function nicknameError(name: string): string {
  if (name === '') return '请填写昵称'
  const [first, ...rest] = chars(name)
  if (!isNameChar(first)) return '昵称只能以字母或数字开头'
  const weight = nicknameWeight(name)
  if (weight < NICKNAME_MIN_WEIGHT || weight > NICKNAME_MAX_WEIGHT) return '昵称保持4-16位'
  if (rest.some((ch) => !isNameChar(ch))) return '昵称中有非法字符'
  return ''
}
