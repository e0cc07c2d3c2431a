// The app's one m:ss: whole minutes, ":" and two-digit seconds.

/**
 * How a fraction of a second counts: a running clock shows the seconds gone ('down'), a length
 * shown on a work or a kept take does not fall short of it ('up').
 */
export type Rounding = 'down' | 'up'

/** Seconds as m:ss (75 → "1:15", 3600 → "60:00"); anything but a positive number is "0:00". */
export function formatClock(seconds: unknown, rounding: Rounding = 'down'): string {
  const n = Number(seconds)
  const s = Number.isFinite(n) && n > 0 ? (rounding === 'up' ? Math.ceil(n) : Math.floor(n)) : 0
  return Math.floor(s / 60) + ':' + String(s % 60).padStart(2, '0')
}
