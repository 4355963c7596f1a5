/** Checks of account fields, the same on every route that takes them. */

export const PASSWORD_MIN = 8
export const PASSWORD_MAX = 18
/** Longest text kept in a profile field. */
export const FIELD_MAX = 64

export const isMobile = (value: string) => /^1\d{10}$/.test(value)

export const isPasswordLength = (value: string) =>
  [...value].length >= PASSWORD_MIN && [...value].length <= PASSWORD_MAX

export const isEmail = (value: string) => /^[^\s@]+@[^\s@]+\.[^\s@]+$/.test(value)

const ID_WEIGHTS = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2]
const ID_CHECK = '10X98765432'

/** An 18-character resident identity card number: region, a real birth date, the check character. */
export function isIdCard(value: string): boolean {
  if (!/^\d{17}[\dXx]$/.test(value)) return false
  const year = Number(value.slice(6, 10))
  const month = Number(value.slice(10, 12))
  const day = Number(value.slice(12, 14))
  const date = new Date(Date.UTC(year, month - 1, day))
  if (year < 1900 || date.getUTCMonth() !== month - 1 || date.getUTCDate() !== day) return false
  let sum = 0
  for (let i = 0; i < 17; i++) sum += Number(value[i]) * ID_WEIGHTS[i]
  return ID_CHECK[sum % 11] === value[17].toUpperCase()
}

/** The body field as text: missing and null read as "", anything else as its text. */
export function field(body: unknown, name: string): string {
  const value = body && typeof body === 'object' ? (body as Record<string, unknown>)[name] : undefined
  if (value === undefined || value === null) return ''
  return typeof value === 'string' ? value : String(value)
}

/** A request header as one text ("" when absent). */
export function headerText(value: string | string[] | undefined): string {
  return (Array.isArray(value) ? value[0] : value) ?? ''
}
