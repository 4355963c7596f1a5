import type { Page } from '@playwright/test'
import { expect, test, topPage } from './fixtures'
import { screens, signedInDemo } from './main-screens'

/**
 * Layouts that hold: each main screen, opened at phone size, is turned to landscape (844 × 390)
 * and then shown at 200 % page zoom (195 × 422 CSS px). Text keeps its portrait size in CSS px
 * (so it neither swells in landscape nor shrinks under zoom), every control can be scrolled to
 * and tapped inside the window, no text is squeezed to a character a line, and the money bars
 * break lines between words only.
 */

const PORTRAIT = { width: 390, height: 844 }
const sizes = [
  { name: 'landscape', width: 844, height: 390 },
  { name: '200 % zoom', width: 195, height: 422 },
]

/** The money bars: their amounts and labels must read whole. */
const MONEY_BARS = '.store__settle, .store__coins, .cart__bar, .settle__bar, .settle__line, .recharge__amount'

/** The font size of each kind of text element on the page (tag and classes), first one of each. */
function fontSizes(app: Page): Promise<Record<string, string>> {
  return topPage(app).evaluate((page) => {
    const sizes: Record<string, string> = {}
    for (const element of page.querySelectorAll<HTMLElement>('*')) {
      const own = [...element.childNodes].some((n) => n.nodeType === 3 && n.textContent!.trim() !== '')
      if (!own || !element.getClientRects().length) continue
      const key = `${element.tagName.toLowerCase()}.${[...element.classList].sort().join('.')}`
      sizes[key] ??= getComputedStyle(element).fontSize
    }
    return sizes
  })
}

/**
 * The controls that cannot be reached: scrolled into view (every scrolling box on the way), the
 * middle of each must lie inside the window and hit the control itself, not nothing, a box that
 * clips it or a bar drawn over it.
 */
function unreachable(app: Page): Promise<string[]> {
  return app.evaluate(() => {
    const found: string[] = []
    const controls = document.querySelectorAll<HTMLElement>(
      'section.page:not([hidden]) :is(button, a[href], input:not([type=hidden]), textarea, [role=tab], [role=checkbox], [role=radio])',
    )
    for (const control of controls) {
      const style = getComputedStyle(control)
      if (!control.getClientRects().length || style.visibility === 'hidden') continue
      // Inputs that Vant hides under their drawn box (check boxes, radios) are reached through it.
      if (control.matches('input') && style.opacity === '0') continue
      control.scrollIntoView({ block: 'center', inline: 'center' })
      // Script can scroll a box the user cannot: one that hides its overflow, or the page sideways.
      const stuck: string[] = []
      for (let box = control.parentElement; box; box = box.parentElement) {
        const { overflowX, overflowY } = getComputedStyle(box)
        const hides = (overflow: string) => overflow === 'hidden' || overflow === 'clip'
        if ((hides(overflowX) && box.scrollLeft) || (hides(overflowY) && box.scrollTop)) {
          stuck.push(box.className || box.tagName)
          box.scrollLeft = box.scrollTop = 0
        }
      }
      if (scrollX > 0) stuck.push('the page, sideways')
      const rect = control.getBoundingClientRect()
      const [x, y] = [rect.left + rect.width / 2, rect.top + rect.height / 2]
      const name = (control.getAttribute('aria-label') || control.textContent || control.tagName).trim()
      const where = `"${name.slice(0, 14)}" at ${Math.round(rect.left)},${Math.round(rect.top)} ${Math.round(rect.width)}×${Math.round(rect.height)}`
      if (stuck.length) found.push(`${where}: only by scrolling ${stuck.join(', ')}`)
      else if (rect.width < 1 || rect.height < 1) found.push(`${where}: no size`)
      else if (rect.left < -1 || rect.right > innerWidth + 1)
        found.push(`${where}: beyond the window's width`)
      else if (x < 0 || y < 0 || x >= innerWidth || y >= innerHeight) found.push(`${where}: off screen`)
      else {
        const hit = document.elementFromPoint(x, y)
        if (!hit || !(hit === control || control.contains(hit) || hit.contains(control)))
          found.push(`${where}: covered by ${hit ? hit.className || hit.tagName : 'nothing'}`)
      }
    }
    return found
  })
}

/**
 * Words of the money bars that a line break cuts: each run of text between spaces (and after a
 * label's colon) must stand on one line.
 */
function brokenWords(app: Page): Promise<string[]> {
  return topPage(app).evaluate((page, selector) => {
    const broken: string[] = []
    for (const bar of page.querySelectorAll(selector)) {
      if (!bar.getClientRects().length) continue
      const walker = document.createTreeWalker(bar, NodeFilter.SHOW_TEXT)
      for (let node = walker.nextNode(); node; node = walker.nextNode()) {
        const text = node.textContent ?? ''
        for (const match of text.matchAll(/[^\s:：]+[:：]?/g)) {
          const range = document.createRange()
          range.setStart(node, match.index)
          range.setEnd(node, match.index + match[0].length)
          const tops = new Set([...range.getClientRects()].map((r) => Math.round(r.top)))
          if (tops.size > 1) broken.push(`"${match[0]}" on ${tops.size} lines`)
        }
      }
    }
    return broken
  }, MONEY_BARS)
}

/** Text squeezed into a column about a character wide: four characters or more, one a line. */
function squeezed(app: Page): Promise<string[]> {
  return topPage(app).evaluate((page) => {
    const found: string[] = []
    for (const element of page.querySelectorAll<HTMLElement>('*')) {
      const text = [...element.childNodes]
        .filter((n) => n.nodeType === 3)
        .map((n) => n.textContent)
        .join('')
        .trim()
      if ([...text].length < 4 || !element.getClientRects().length) continue
      const style = getComputedStyle(element)
      if (style.whiteSpace === 'nowrap' || style.textOverflow === 'ellipsis') continue
      const range = document.createRange()
      range.selectNodeContents(element)
      const rects = [...range.getClientRects()]
      const lines = new Set(rects.map((r) => Math.round(r.top))).size
      const width = Math.max(...rects.map((r) => r.width), 0)
      if (lines >= 3 && width < 2 * parseFloat(style.fontSize))
        found.push(`"${text.slice(0, 12)}" ${Math.round(width)} px wide`)
    }
    return found
  })
}

for (const screen of screens) {
  test(`layouts: ${screen.name} holds in landscape and at 200 % zoom`, async ({ app, standIn }) => {
    if (screen.signedIn) await signedInDemo(app, standIn, screen.seed?.(standIn))
    await app.setViewportSize(PORTRAIT)
    await app.goto(screen.address(standIn))
    await expect(topPage(app).locator(screen.ready).first()).toBeVisible()
    await app.waitForLoadState('networkidle')
    const portrait = await fontSizes(app)

    for (const size of sizes) {
      await app.setViewportSize(size)
      await expect.poll(() => app.evaluate(() => innerWidth)).toBe(size.width)
      const problems = {
        sizes: Object.entries(await fontSizes(app))
          .filter(([key, px]) => portrait[key] !== undefined && portrait[key] !== px)
          .map(([key, px]) => `${key}: ${portrait[key]} → ${px}`),
        unreachable: await unreachable(app),
        brokenWords: await brokenWords(app),
        squeezed: await squeezed(app),
      }
      expect(problems, size.name).toEqual({ sizes: [], unreachable: [], brokenWords: [], squeezed: [] })
    }
  })
}
