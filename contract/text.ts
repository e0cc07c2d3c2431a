// Characters as a person counts them, the same on the phone and on the platform, so a limit the
// app holds a field to is the limit the platform checks: one emoji, a family emoji or a flag is
// one character, a letter with its accent one, not the UTF-16 units of `length` nor the code
// points of `[...text]`.

const segmenter = typeof Intl !== 'undefined' && 'Segmenter' in Intl
  ? new Intl.Segmenter(undefined, { granularity: 'grapheme' })
  : null

function characters(text: string): string[] {
  if (!segmenter) return [...text]
  return Array.from(segmenter.segment(text), (s) => s.segment)
}

/** Visible characters of `text`. */
export function charCount(text: string): number {
  // ASCII needs no segmenting: one unit, one character (CR LF aside, which counts as one).
  // eslint-disable-next-line no-control-regex
  if (/^[\x00-\x7f]*$/.test(text) && !text.includes('\r\n')) return text.length
  return characters(text).length
}

/** The first `max` characters of `text`, counted as `charCount` does: no emoji is split. */
export function clipChars(text: string, max: number): string {
  if (text.length <= max) return text
  const chars = characters(text)
  return chars.length > max ? chars.slice(0, max).join('') : text
}
