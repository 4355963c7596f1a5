/*
 * Makes captcha texts and draws them as small indexed-colour GIFs. `captchaText` picks characters
 * from an alphabet in which each one has a bitmap, and `drawCaptcha` paints those bitmaps, scaled
 * up, into one byte per pixel holding a palette index. Noise dots go down first, then the glyphs,
 * then three lines across them, so a later layer overwrites an earlier one. The encoder then wraps
 * the pixels and the palette into a file.
 */
import { randomInt } from 'node:crypto'
import gifenc from 'gifenc'

/**
 * The import is either a record holding the factory or the factory itself, depending on the module
 * loader, so both shapes are accepted.
 */
const GIFEncoder = gifenc.GIFEncoder ?? gifenc

/**
 * Letters and digits that are hard to mistake for one another: none of 0/O, 1/I/l, U/V, 2/Z,
 * 5/S or B/8 appears.
 */
export const CAPTCHA_ALPHABET = '34678ACDEFHJKMNPRTWXY'

// A 5×7 bitmap per character, rows top to bottom.
export const GLYPHS: Record<string, string[]> = {
  '3': ['####.', '....#', '....#', '.###.', '....#', '....#', '####.'],
  '4': ['...#.', '..##.', '.#.#.', '#..#.', '#####', '...#.', '...#.'],
  '6': ['..##.', '.#...', '#....', '####.', '#...#', '#...#', '.###.'],
  '7': ['#####', '....#', '...#.', '..#..', '.#...', '.#...', '.#...'],
  '8': ['.###.', '#...#', '#...#', '.###.', '#...#', '#...#', '.###.'],
  A: ['..#..', '.#.#.', '#...#', '#...#', '#####', '#...#', '#...#'],
  C: ['.###.', '#...#', '#....', '#....', '#....', '#...#', '.###.'],
  D: ['####.', '#...#', '#...#', '#...#', '#...#', '#...#', '####.'],
  E: ['#####', '#....', '#....', '####.', '#....', '#....', '#####'],
  F: ['#####', '#....', '#....', '####.', '#....', '#....', '#....'],
  H: ['#...#', '#...#', '#...#', '#####', '#...#', '#...#', '#...#'],
  J: ['..###', '...#.', '...#.', '...#.', '...#.', '#..#.', '.##..'],
  K: ['#...#', '#..#.', '#.#..', '##...', '#.#..', '#..#.', '#...#'],
  M: ['#...#', '##.##', '#.#.#', '#.#.#', '#...#', '#...#', '#...#'],
  N: ['#...#', '##..#', '#.#.#', '#..##', '#...#', '#...#', '#...#'],
  P: ['####.', '#...#', '#...#', '####.', '#....', '#....', '#....'],
  R: ['####.', '#...#', '#...#', '####.', '#.#..', '#..#.', '#...#'],
  T: ['#####', '..#..', '..#..', '..#..', '..#..', '..#..', '..#..'],
  W: ['#...#', '#...#', '#...#', '#.#.#', '#.#.#', '##.##', '#...#'],
  X: ['#...#', '#...#', '.#.#.', '..#..', '.#.#.', '#...#', '#...#'],
  Y: ['#...#', '#...#', '.#.#.', '..#..', '..#..', '..#..', '..#..'],
}

export const CAPTCHA_WIDTH = 120
export const CAPTCHA_HEIGHT = 44
/**
 * Pixels per bitmap cell: a 5×7 glyph comes out 15×21.
 */
const SCALE = 3

// Index 0 is the background, 1–4 the text, 5–7 the noise.
const PALETTE = [
  [242, 245, 250],
  [33, 64, 154],
  [150, 40, 40],
  [20, 110, 70],
  [110, 50, 140],
  [160, 175, 200],
  [190, 160, 120],
  [140, 190, 170],
]

/** A random captcha text of `length` characters. */
export function captchaText(length = 4): string {
  let text = ''
  // The upper bound of `randomInt` is exclusive, so the index stays within the alphabet.
  for (let i = 0; i < length; i++) text += CAPTCHA_ALPHABET[randomInt(CAPTCHA_ALPHABET.length)]
  return text
}

/** Draws `text` with a little jitter and noise as a one-frame GIF. */
export function drawCaptcha(text: string): Uint8Array {
  const width = CAPTCHA_WIDTH
  const height = CAPTCHA_HEIGHT
  const pixels = new Uint8Array(width * height)
  const set = (x: number, y: number, colour: number) => {
    // Without the bounds check, x = 120 would land on the first pixel of the next row.
    if (x >= 0 && y >= 0 && x < width && y < height) pixels[y * width + x] = colour
  }

  for (let i = 0; i < 120; i++) set(randomInt(width), randomInt(height), 5 + randomInt(3))

  // Four characters get floor(112 / 4) = 28 pixels each; the `max` keeps an empty text from
  // dividing by zero.
  const step = Math.floor((width - 8) / Math.max(text.length, 1))
  ;[...text].forEach((char, at) => {
    const glyph = GLYPHS[char.toUpperCase()]
    // A character without a bitmap leaves its slot blank.
    if (!glyph) return
    const colour = 1 + randomInt(4)
    const left = 6 + at * step + randomInt(5)
    // Leaves room for the glyph's height: 44 - 21 - 5 = 18, so `top` runs from 3 to 20 and the
    // lowest row ends inside the image.
    const top = 3 + randomInt(height - 7 * SCALE - 5)
    // A slight slant: each row moves by `shear` pixels relative to the one above.
    const shear = (randomInt(3) - 1) * 0.35
    glyph.forEach((row, y) => {
      for (let x = 0; x < row.length; x++) {
        if (row[x] !== '#') continue
        // The bottom row (y = 6) stays put; with shear 0.35 the top row shifts by round(6 × 0.35 ×
        // 3) = 6 pixels.
        const offset = Math.round((6 - y) * shear * SCALE)
        for (let dy = 0; dy < SCALE; dy++)
          for (let dx = 0; dx < SCALE; dx++) set(left + x * SCALE + dx + offset, top + y * SCALE + dy, colour)
      }
    })
  })

  for (let line = 0; line < 3; line++) {
    let x0 = randomInt(width / 3)
    let y0 = randomInt(height)
    // Starts lie in x 0–39 and ends in 80–119, so each line crosses the middle of the image.
    const x1 = width - 1 - randomInt(width / 3)
    const y1 = randomInt(height)
    const colour = 5 + randomInt(3)
    const dx = Math.abs(x1 - x0)
    const dy = -Math.abs(y1 - y0)
    const sx = x0 < x1 ? 1 : -1
    const sy = y0 < y1 ? 1 : -1
    let error = dx + dy
    // Bresenham's line: `error` tells which axis to step next, or both for a diagonal move, using
    // integers only. The loop ends exactly on (x1, y1).
    for (;;) {
      set(x0, y0, colour)
      if (x0 === x1 && y0 === y1) break
      const twice = 2 * error
      if (twice >= dy) {
        error += dy
        x0 += sx
      }
      if (twice <= dx) {
        error += dx
        y0 += sy
      }
    }
  }

  const gif = GIFEncoder()
  gif.writeFrame(pixels, width, height, { palette: PALETTE })
  gif.finish()
  return gif.bytes()
}
