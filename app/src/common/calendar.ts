// Calendar arithmetic of the date picker: years from 1950, days per month, the default date and
// the YYYY-MM-DD result.

export const FIRST_YEAR = 1950

export function isLeapYear(year: number): boolean {
  return (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0
}

export function daysInMonth(year: number, month: number): number {
  if (month === 2) return isLeapYear(year) ? 29 : 28
  return [4, 6, 9, 11].includes(month) ? 30 : 31
}

export function yearsUpTo(currentYear: number): number[] {
  const years: number[] = []
  for (let y = FIRST_YEAR; y <= currentYear; y++) years.push(y)
  return years
}

export const MONTHS = Array.from({ length: 12 }, (_, i) => i + 1)

export function daysOf(year: number, month: number): number[] {
  return Array.from({ length: daysInMonth(year, month) }, (_, i) => i + 1)
}

const pad = (n: number) => (n < 10 ? '0' + n : String(n))

export function formatDate(year: number, month: number, day: number): string {
  return `${year}-${pad(month)}-${pad(day)}`
}

/**
 * Whether the date lies after today on the phone's own calendar. Read as midnight UTC, today would
 * count as future until 08:00 in China.
 */
export function isAfter(year: number, month: number, day: number, now: number): boolean {
  const today = new Date(now)
  const asNumber = (y: number, m: number, d: number) => y * 10000 + m * 100 + d
  return asNumber(year, month, day) > asNumber(today.getFullYear(), today.getMonth() + 1, today.getDate())
}

/** The year, month and day of a YYYY-MM-DD text that names a real date; undefined otherwise. */
export function parseDate(text: string): { year: number; month: number; day: number } | undefined {
  const m = /^(\d{4})-(\d{1,2})-(\d{1,2})$/.exec(text.trim())
  if (!m) return undefined
  const [year, month, day] = [Number(m[1]), Number(m[2]), Number(m[3])]
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return undefined
  return { year, month, day }
}
