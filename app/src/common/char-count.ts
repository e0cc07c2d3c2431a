// Characters as the star sees them, counted as the platform counts them.
export { charCount, clipChars } from '@contract/text'
