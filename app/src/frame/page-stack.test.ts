/*
 * Drives the page stack through the stack navigation and checks three things: the routes on the
 * stack, the pages kept alive, and whether an entry is the same one as before. Identity matters
 * because a reused entry has the same key and a replaced one gets a new key, although their routes
 * look alike. Each test builds its own stack and starts it with `reLaunch`, since a new stack is
 * empty.
 */
import { describe, expect, it } from 'vitest'
import { isTabRoute, pageLookup, type Route } from '@/pages'
import { createStackNavigation } from '@/platform/stack-navigation'
import { expectWarnings } from '@/test/console'
import { createPageStack } from './page-stack'

const HOME = '/pages/home/home'
const STORE = '/pages/store/store'
const CART = '/pages/store/shoppingCart/shoppingCart'
const SETTLE = '/pages/store/shoppingCart/settleAccounts'
const LOGIN = '/pages/login/login'
// What the types do not let through, as text from outside may still bring it.
const NOWHERE = '/pages/nowhere/nowhere' as Route

function setup() {
  const stack = createPageStack(isTabRoute)
  // No leave check is passed, so these navigations run without any question about unsaved changes.
  const nav = createStackNavigation(stack, pageLookup)
  const routes = () => stack.state.stack.map((entry) => entry.route)
  // Differs from `routes` by the tab pages that were opened earlier and are not on the stack now.
  const live = () => stack.live.value.map((entry) => entry.route)
  return { stack, nav, routes, live }
}

describe('page stack', () => {
  it('pushes with the query, replaces the top and goes back', async () => {
    const { stack, nav, routes } = setup()
    stack.reLaunch(HOME, {})
    await nav.navigateTo(
      (CART + '?from=home') as Route,
      { id: 7, note: 'a&b#c 水' },
      { animationType: 'pop-in' },
    )
    // The query in the route text and the query object end up merged, with the number 7 as the
    // text '7'. Only the animation type was given, so the duration is filled in as 200.
    expect(stack.top.value).toMatchObject({
      route: CART,
      query: { from: 'home', id: '7', note: 'a&b#c 水' },
      animation: { type: 'pop-in', duration: 200 },
    })
    await nav.redirectTo(SETTLE, { n: 1 })
    expect(routes()).toEqual([HOME, SETTLE])
    await nav.navigateBack()
    expect(routes()).toEqual([HOME])
    // Going back sets the uncovered entry's animation to none, whatever it was opened with.
    expect(stack.top.value?.animation.type).toBe('none')
  })

  it('keeps tab pages alive across tab switches and closes the other pages', async () => {
    const { stack, nav, routes, live } = setup()
    stack.reLaunch(HOME, {})
    const home = stack.top.value
    await nav.navigateTo(CART)
    // The stack is cut down to the store tab. The cart is no tab and lives only on the stack, so
    // it goes, while home stays in the list of live tabs.
    await nav.switchTab(STORE)
    expect(routes()).toEqual([STORE])
    expect(live()).toEqual([HOME, STORE])
    await nav.switchTab(HOME)
    // The tab's entry is looked up by route, so home comes back as the same object with the same
    // key.
    expect(stack.top.value).toBe(home)
  })

  it('restart empties the stack, tab pages included', async () => {
    const { stack, nav, routes, live } = setup()
    stack.reLaunch(HOME, {})
    await nav.switchTab(STORE)
    await nav.navigateTo(CART)
    await nav.reLaunch(LOGIN)
    expect(routes()).toEqual([LOGIN])
    expect(live()).toEqual([LOGIN])
    // The restart before this emptied the tabs too, so home gets a new entry here instead of its
    // old one.
    await nav.reLaunch(HOME)
    expect(stack.top.value?.key).not.toBe(undefined)
    expect(live()).toEqual([HOME])
  })

  it('goes back several pages but never past the bottom; a lone page goes back home', async () => {
    const { stack, nav, routes } = setup()
    stack.reLaunch(HOME, {})
    await nav.navigateTo(CART)
    await nav.navigateTo(SETTLE)
    // With three pages, `back` limits 5 to 2, the number of pages above the bottom one.
    await nav.navigateBack(5)
    expect(routes()).toEqual([HOME])
    await nav.navigateBack()
    expect(routes()).toEqual([HOME])
    // Login is alone on the stack, so there is no page to remove and home is opened in its place.
    await nav.reLaunch(LOGIN)
    await nav.navigateBack()
    expect(routes()).toEqual([HOME])
  })

  it('a page handing back returns to its opener when that is the page below, else replaces itself', async () => {
    const { stack, nav, routes } = setup()
    const LIST =
      '/pages/platform/engineeringProjects/projectSectionInformationList/projectSectionInformationList'
    const FORM =
      '/pages/platform/engineeringProjects/projectSectionInformationFrom/projectSectionInformationFrom'
    stack.reLaunch(HOME, {})
    await nav.navigateTo(LIST, { id: 8, optionStatus: 1, from: 'centre' })
    const list = stack.top.value
    await nav.navigateTo(FORM, { type: 'add', projectId: 8 })
    // The id is handed back as text although the list was opened with the number 8; the two count
    // as equal. The opener's extra `from` value does not prevent the match.
    await nav.returnTo(LIST, { id: '8', optionStatus: 1 })
    // The same list instance, shown again: one copy on the stack.
    expect(routes()).toEqual([HOME, LIST])
    expect(stack.top.value).toBe(list)

    // Each row holds a description, the query the list was opened with, the query handed back, and
    // whether the opener should be reused. The text 'null' matches a flag the opener never had,
    // while 0 and 1 are different flags.
    const cases: Array<[string, Record<string, unknown>, Record<string, unknown>, boolean]> = [
      ['an absent flag handed on as "null"', { id: 8 }, { id: 8, optionStatus: 'null' }, true],
      ['another project', { id: 8, optionStatus: 1 }, { id: 9, optionStatus: 1 }, false],
      ['another flag', { id: 8, optionStatus: 0 }, { id: 8, optionStatus: 1 }, false],
    ]
    // `reLaunch` clears what the previous case left, so the cases do not depend on each other.
    for (const [, opened, handedBack, back] of cases) {
      stack.reLaunch(HOME, {})
      await nav.navigateTo(LIST, opened as never)
      const opener = stack.top.value
      await nav.navigateTo(FORM)
      await nav.returnTo(LIST, handedBack as never)
      // Without a match, only the form is replaced: the first list stays below and a second one
      // lies on top.
      expect(routes()).toEqual(back ? [HOME, LIST] : [HOME, LIST, LIST])
      // The routes alone could not show whether the list on top is the opener or a new copy.
      expect(stack.top.value === opener).toBe(back)
    }

    // Opened by its address: nothing below, so it is replaced.
    stack.reLaunch(FORM, {})
    await nav.returnTo(LIST, { id: 8 })
    expect(routes()).toEqual([LIST])
  })

  it('rejects unknown routes and switching to a page that is not a tab', async () => {
    expectWarnings(/^navigateTo: no page/)
    const { stack, nav, routes } = setup()
    stack.reLaunch(HOME, {})
    await expect(nav.navigateTo(NOWHERE)).rejects.toMatchObject({
      errMsg: expect.any(String),
    })
    // The cart is a known page, but not a tab. Both refusals leave the stack as it was.
    await expect(nav.switchTab(CART)).rejects.toMatchObject({ errMsg: expect.any(String) })
    expect(routes()).toEqual([HOME])
  })

  it('returns to the nearest page below with the route and query values, else replaces', async () => {
    expectWarnings(/^returnTo: no page/)
    const { stack, nav, routes } = setup()
    stack.reLaunch(HOME, {})
    await nav.navigateTo(CART, { id: 1, optionStatus: 1 })
    const list = stack.top.value
    await nav.navigateTo(SETTLE, { id: 9 })
    await nav.navigateTo(LOGIN)
    // Two pages lie above the cart and both are closed. The opener also had `optionStatus` 1,
    // which the call leaves out, and it still matches by its id.
    await nav.returnTo(CART, { id: 1 })
    expect(routes()).toEqual([HOME, CART])
    expect(stack.top.value).toBe(list)

    // No such page below (another id): the current page is replaced.
    await nav.navigateTo(SETTLE)
    // The cart below has id 1, so it is no match for 2. The settle page gives way to a new cart
    // holding only the query handed back.
    await nav.returnTo(CART, { id: 2 })
    expect(routes()).toEqual([HOME, CART, CART])
    expect(stack.top.value?.query).toEqual({ id: '2' })
    await expect(nav.returnTo(NOWHERE)).rejects.toMatchObject({ errMsg: expect.any(String) })
  })
})
