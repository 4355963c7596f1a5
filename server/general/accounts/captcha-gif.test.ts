/*
 * Checks that the captcha alphabet and the glyph table agree.
 */
import { describe, expect, it } from 'vitest'
import { CAPTCHA_ALPHABET, GLYPHS, captchaText } from './captcha-gif'

describe('captcha text', () => {
  it('leaves out the characters that look alike, and has a drawing for each one it uses', () => {
    for (const lookAlike of ['0', 'O', '1', 'I', 'l', 'U', 'V', '2', 'Z', '5', 'S', 'B']) {
      expect(CAPTCHA_ALPHABET).not.toContain(lookAlike)
    }
    // Sorted equality works both ways: a glyph outside the alphabet fails as well.
    expect(Object.keys(GLYPHS).sort()).toEqual([...CAPTCHA_ALPHABET].sort())
    // 200 texts of four make 800 random characters.
    const drawn = new Set(Array.from({ length: 200 }, () => captchaText()).join(''))
    expect([...drawn].every((char) => CAPTCHA_ALPHABET.includes(char))).toBe(true)
  })
})
