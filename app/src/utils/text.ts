import { platform } from '@/platform'

/** A value as text: absent (undefined or null) is the empty text, anything else its `String`. */
export function asText(value: unknown): string {
  return value === undefined || value === null ? '' : String(value)
}

/** A stored value as text; a missing key reads as the empty text. */
export async function storedText(key: string): Promise<string> {
  return asText(await platform.storage.get(key))
}
