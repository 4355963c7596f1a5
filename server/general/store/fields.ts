/** Reading the store's form fields: texts, whole numbers and lists sent as JSON text. */

/** A whole number written in decimal digits only, or undefined. */
export function wholeNumber(value: unknown): number | undefined {
  const text = typeof value === 'number' ? String(value) : typeof value === 'string' ? value.trim() : ''
  if (!/^\d{1,9}$/.test(text)) return undefined
  return Number(text)
}

export function text(value: unknown): string {
  return typeof value === 'string' ? value.trim() : typeof value === 'number' ? String(value) : ''
}

/** A list sent as JSON text inside a form field. */
export function jsonList(value: unknown): Array<Record<string, unknown>> | undefined {
  let list: unknown = value
  if (typeof value === 'string') {
    try {
      list = JSON.parse(value)
    } catch {
      return undefined
    }
  }
  if (!Array.isArray(list) || !list.every((entry) => entry && typeof entry === 'object')) return undefined
  return list as Array<Record<string, unknown>>
}
