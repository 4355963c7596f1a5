/*
 * Runs the stack navigation with a real page stack and leave guard to see which ways out ask about
 * unsaved changes and what the stack holds afterwards. The question's promise is settled by the
 * test, which lets a navigation hang half-way while others are tried. A last test covers the
 * overlay registry on its own.
 */
import { describe, expect, it } from 'vitest'
import { isTabRoute, pageLookup } from '@/pages'
import { createStackNavigation } from '@/platform/stack-navigation'
import { createLeaveGuard } from './leave-guard'
import { createOverlayRegistry } from './overlays'
import { createPageStack } from './page-stack'

const MINE = '/pages/mine/mine'
const CENTRE = '/pages/platform/engineeringProjects/projectInformation/projectInformation'
const FORM = '/pages/platform/engineeringProjects/engineeringProjectsFromList/engineeringProjectsFromList'
const HOME = '/pages/home/home'

/** Mine → centre → a form whose unsaved state the test sets; the question answers `answer`. */
function setup(answer: boolean) {
  // Gets one entry for each question asked; the tests read only its length.
  const questions: number[] = []
  // The user answers when the test says so, before or after the question has come up.
  let answered!: () => void
  // The promise's executor runs at once, so `answered` is set before `setup` returns. A settled
  // promise stays settled, so a question that comes up after the answer still resolves.
  const answeredNow = new Promise<void>((resolve) => (answered = resolve))
  const guard = createLeaveGuard(() => {
    questions.push(questions.length)
    return answeredNow.then(() => answer)
  })
  const stack = createPageStack(isTabRoute)
  // Ties the two together: the navigation passes the keys of the pages it would close, and the
  // guard decides whether they may go.
  const nav = createStackNavigation(stack, pageLookup, (keys) => guard.mayLeave(keys))
  stack.reLaunch(MINE, {})
  stack.push(CENTRE, {})
  stack.push(FORM, {})
  let dirty = true
  // Must follow the pushes: the top is now the form, and the check is stored under that entry's
  // key. It reads `dirty` at each call, so `clean()` takes effect at once.
  guard.watch(stack.top.value!.key, () => dirty)
  const routes = () => stack.state.stack.map((entry) => entry.route)
  return { guard, nav, routes, questions, answer: () => answered(), clean: () => (dirty = false) }
}

describe('ways out of a page with unsaved changes', () => {
  // Each row holds a name, the way out and the routes left once the user discards. From three
  // pages, going back two leaves only the first.
  const ways = [
    ['back', (nav: ReturnType<typeof setup>['nav']) => nav.navigateBack(), [MINE, CENTRE]],
    ['back two', (nav: ReturnType<typeof setup>['nav']) => nav.navigateBack(2), [MINE]],
    ['tab switch', (nav: ReturnType<typeof setup>['nav']) => nav.switchTab(HOME), [HOME]],
    ['restart', (nav: ReturnType<typeof setup>['nav']) => nav.reLaunch(HOME), [HOME]],
  ] as const

  for (const [way, leave, after] of ways) {
    it(`${way}: asks; 取消 keeps every page, 放弃 goes`, async () => {
      // A fresh setup for each answer, since the first run's promise is already settled.
      const kept = setup(false)
      const staying = leave(kept.nav)
      kept.answer()
      await staying
      expect(kept.questions).toHaveLength(1)
      expect(kept.routes()).toEqual([MINE, CENTRE, FORM])

      const dropped = setup(true)
      const going = leave(dropped.nav)
      dropped.answer()
      await going
      expect(dropped.routes()).toEqual(after)
    })
  }

  it('asks nothing once clean, and a page that replaces itself or hands back never asks', async () => {
    // `answer` is not called here, so a way out that did ask would stay pending instead of passing
    // quietly.
    const { nav, routes, questions } = setup(false)
    await nav.returnTo(CENTRE)
    expect(routes()).toEqual([MINE, CENTRE])
    await nav.navigateTo(FORM)
    await nav.redirectTo(FORM, { type: 'add' })
    expect(questions).toHaveLength(0)

    const other = setup(false)
    other.clean()
    await other.nav.navigateBack()
    expect(other.routes()).toEqual([MINE, CENTRE])
    expect(other.questions).toHaveLength(0)
  })

  it('while the question is open, another way out closes nothing', async () => {
    const { nav, routes, questions, answer } = setup(true)
    // Not awaited, because it cannot finish before `answer()`. Until then the guard holds its
    // asking flag, and the two calls below are refused without a second question.
    const first = nav.navigateBack()
    await nav.navigateBack()
    await nav.switchTab(HOME)
    expect(routes()).toEqual([MINE, CENTRE, FORM])
    answer()
    await first
    // Only the one answered Back has closed its page.
    expect(routes()).toEqual([MINE, CENTRE])
    expect(questions).toHaveLength(1)
  })
})

describe('overlay registry', () => {
  it('closes the overlay opened last, and forgets one that closed by itself', () => {
    const overlays = createOverlayRegistry()
    const closed: string[] = []
    overlays.add(() => closed.push('sheet'))
    const releasePicker = overlays.add(() => closed.push('picker'))
    overlays.add(() => closed.push('dialog'))
    // Releasing takes the picker out of the middle without calling its close function. What
    // remains is sheet, dialog, so `closeTop` runs dialog, then sheet, then finds nothing and
    // returns false.
    releasePicker()
    expect(overlays.count).toBe(2)
    expect(overlays.closeTop()).toBe(true)
    expect(overlays.closeTop()).toBe(true)
    expect(overlays.closeTop()).toBe(false)
    expect(closed).toEqual(['dialog', 'sheet'])
  })
})
