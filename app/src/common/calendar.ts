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

/** The date is read as midnight UTC of that day. */
export function isAfter(year: number, month: number, day: number, now: number): boolean {
  return Date.UTC(year, month - 1, day) > now
}
