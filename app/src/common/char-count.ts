/** Characters as the star counts them: an emoji is one, not the two UTF-16 units of `length`. */
export function charCount(text: string): number {
  return [...text].length
}
