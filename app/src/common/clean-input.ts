// Typed input as the server should read it: no blanks around it, and the digits of a Chinese
// keyboard's full-width mode as ASCII.

/** Full-width digits, point and minus sign as ASCII; other characters stay as typed. */
export function asciiDigits(text: string): string {
  return text.replace(/[０-９．－]/g, (c) => String.fromCharCode(c.charCodeAt(0) - 0xfee0))
}

/** A typed number (a price, an amount): trimmed, with ASCII digits. Numbers pass unchanged. */
export function cleanNumber<T extends string | number>(value: T): T | string {
  return typeof value === 'number' ? value : asciiDigits(value.trim())
}
