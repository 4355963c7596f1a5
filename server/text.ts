/** Checks of texts from outside that both servers share. */

/** Length in characters as people count them: code points, so an emoji is one. */
export function charCount(text: string): number {
  return [...text].length
}

// Control characters, the invisible format characters (bidirectional overrides and isolates,
// zero-width marks) but the joiners that emoji and some scripts need, and line separators.
const HIDDEN = /[\p{Cc}\p{Zl}\p{Zp}]|(?![\u200c\u200d])\p{Cf}/gu

/** A text without control or invisible format characters, which could make a name read as another. */
export function withoutHiddenCharacters(text: string): string {
  return text.replace(HIDDEN, '')
}
