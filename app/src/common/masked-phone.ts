/**
 * The stored phone as the credential screens show it: the first run of 11 digits becomes its
 * first 3, "****" and its last 4; anything after follows unchanged, and a number without 11
 * digits in a row is shown as it is.
 */
export function maskPhone(phone: string): string {
  return phone.replace(/(\d{3})\d{4}(\d{4})/, '$1****$2')
}
