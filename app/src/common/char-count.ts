/** Characters as the star counts them: an emoji is one, not the two UTF-16 units of `length`. */
export function charCount(text: string): number {
  return [...text].length
}

/** The first `max` characters of `text`, counted as `charCount` does. */
export function clipChars(text: string, max: number): string {
  if (text.length <= max) return text
  const chars = [...text]
  return chars.length > max ? chars.slice(0, max).join('') : text
}
