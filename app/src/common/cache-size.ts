// How the settings screen writes the size of the app's cache.

const KIB = 1024
const MIB = 1024 * 1024

/** Cut (never rounded) to two decimals; String() drops the trailing zeros. */
function cut2(bytes: number, unit: number): string {
  // Integer arithmetic first: 1.13 * 100 in floating point is 112.99999….
  return String(Math.floor((bytes * 100) / unit) / 100)
}

/** 1023 → "1023B", 1536 → "1.5KB", 2 GiB → "2048M" (there is no larger unit). */
export function formatCacheSize(bytes: number): string {
  const n = Number.isFinite(bytes) && bytes > 0 ? Math.floor(bytes) : 0
  if (n < KIB) return `${n}B`
  if (n < MIB) return `${cut2(n, KIB)}KB`
  return `${cut2(n, MIB)}M`
}
