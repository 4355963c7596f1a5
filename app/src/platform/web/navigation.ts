import { watch } from 'vue'
import { formatUrl, parseUrl } from '../query'
import { createStackNavigation } from '../stack-navigation'
import type { AppFrame, NavigationService, PageLookup, Query } from '../types'

/**
 * What the app writes into each history entry it makes: the run of the app that made it, its
 * place in the order of entries, how many pages a Back to an entry before it can close, and the
 * pages on the stack, bottom first, so that a reload can lay them out again.
 */
interface EntryState {
  corvane: string
  serial: number
  depth: number
  pages: Array<{ route: string; query: Query }>
}

/** The pages an entry recorded, when every one of them is still a page of the app. */
function recordedPages(state: unknown, { findPage }: PageLookup): EntryState['pages'] | null {
  const pages = (state as Partial<EntryState> | null)?.pages
  if (!Array.isArray(pages) || pages.length === 0) return null
  const sound = pages.every(
    (page) =>
      page && typeof page.route === 'string' && findPage(page.route) && typeof page.query === 'object',
  )
  return sound ? pages : null
}

/** Reads the page to open from the address; an unknown or empty one opens the entry page. */
function pageFromAddress(hash: string, { entryRoute, findPage }: PageLookup) {
  const { route, query } = parseUrl(hash.replace(/^#/, '') || entryRoute)
  return findPage(route) ? { route, query } : { route: entryRoute, query: {} }
}

let starts = 0
const newStartId = () => `${Date.now().toString(36)}-${++starts}`

/**
 * Binds the page stack to the browser. The entry shown carries the top page's address, the pages
 * of the stack and its depth: the number of Backs offered (one per open overlay, one per page
 * above the bottom one, and one more for a page opened by its address, whose Back leads home). An
 * overlay or page that opens adds an entry; one that the app closes (the title-bar arrow, a swipe,
 * a form handing back to its list, a tab switch, a sheet's own buttons) only lowers the depth of
 * the entry shown, since going back in history from script could land in the history of an
 * embedded web app instead. The browser's Back then closes as many overlays or pages as the depth
 * falls, the top overlay first, and steps over the entries whose depth does not fall, so each Back
 * closes one thing however fast they come, and none leaves the app while a page opened inside it
 * is shown. Back on a tab page with nothing above leaves the app. A reload (an update too) keeps
 * the run's entries: the pages the shown entry recorded are laid out again, and Back walks down
 * them as before. An address the app did not write (typed into the running app, a link followed)
 * opens as a fresh start does.
 */
export function createWebNavigation({
  stack,
  pages: lookup,
  overlays,
  unsaved,
}: AppFrame): NavigationService & { start(): void } {
  const navigation = createStackNavigation(stack, lookup, (keys) => unsaved.mayLeave(keys))
  let startId = ''
  let serial = 0
  /** The entry shown. */
  let current = { serial: 0, depth: 0 }

  const isEntry = (state: unknown): state is EntryState =>
    !!state &&
    typeof (state as EntryState).corvane === 'string' &&
    typeof (state as EntryState).serial === 'number' &&
    typeof (state as EntryState).depth === 'number'
  const isOwn = (state: unknown): state is EntryState => isEntry(state) && state.corvane === startId

  /** Backs offered: one per open overlay and per page above the bottom one, one more when that is no tab. */
  function backsOffered(): number {
    const pages = stack.state.stack
    if (pages.length === 0) return 0
    return overlays.count + pages.length - 1 + (pages[0].tab ? 0 : 1)
  }

  /** One Back: the top overlay closes, else the top page (unless it asks and the user stays). */
  function back() {
    if (!overlays.closeTop()) void navigation.navigateBack()
  }

  function address(): string {
    const top = stack.top.value
    return top ? '#' + formatUrl(top.route, top.query) : '#'
  }

  const write = (how: 'push' | 'replace') => {
    const pages = stack.state.stack.map((page) => ({ route: page.route, query: { ...page.query } }))
    const state: EntryState = { corvane: startId, ...current, pages }
    if (how === 'push') history.pushState(state, '', address())
    else history.replaceState(state, '', address())
  }

  /** Brings the entry shown level with the stack: an entry per page opened, a lower depth for pages closed. */
  function level() {
    const wanted = backsOffered()
    while (current.depth < wanted) {
      current = { serial: ++serial, depth: current.depth + 1 }
      write('push')
    }
    current = { serial: current.serial, depth: wanted }
    write('replace')
  }

  /** Opens the page of the address with nothing beneath it, as the app's start does. */
  function freshStart() {
    startId = newStartId()
    serial = 0
    current = { serial, depth: 0 }
    const page = pageFromAddress(location.hash, lookup)
    const base = location.href.split('#')[0]
    history.replaceState({ corvane: startId, ...current }, '', `${base}#${formatUrl(page.route, page.query)}`)
    stack.reLaunch(page.route, page.query)
    level()
  }

  /** After a reload: the entry shown is one of this run's, so its pages come back in order. */
  function resume(state: EntryState, pages: EntryState['pages']) {
    startId = state.corvane
    serial = state.serial
    current = { serial: state.serial, depth: state.depth }
    stack.reLaunch(pages[0].route, pages[0].query)
    for (const page of pages.slice(1)) stack.push(page.route, page.query, { type: 'none', duration: 0 })
    level()
  }

  function begin() {
    const state: unknown = history.state
    const recorded = recordedPages(state, lookup)
    if (isEntry(state) && recorded) resume(state, recorded)
    else freshStart()
  }

  /**
   * A Back that landed on an entry of an earlier run while pages of this one were open: WebKit's
   * Back steps over the entries a page added before the user had touched it, so it can skip all
   * of this run's. It closes one overlay or page, as any Back does; the entry it landed on
   * becomes this run's.
   */
  function backPastSkippedEntries() {
    back()
    current = { serial: ++serial, depth: 0 }
    write('replace')
    level()
  }

  function onPopState(event: PopStateEvent) {
    const state = event.state
    if (!isOwn(state)) return isEntry(state) && backsOffered() > 0 ? backPastSkippedEntries() : freshStart()
    if (state.serial > current.serial) {
      // Forward onto an entry of a page closed since: nothing reopens; the entry now stands for the page shown.
      current = { serial: state.serial, depth: current.depth }
      return write('replace')
    }
    // The depth shown is the stack's own; the entry's tells how many pages this Back closes.
    const closing = current.depth - state.depth
    if (closing <= 0) {
      // An entry left behind by pages the app closed itself: step over it.
      current = { serial: state.serial, depth: current.depth }
      history.back()
      return
    }
    // From here the entry shown is the one landed on, with the depth it was written with: when a
    // page stays (its form asks first), leveling adds the entries back, so no later Back can
    // leave the app from under it.
    current = { serial: state.serial, depth: state.depth }
    for (let step = 0; step < closing; step++) back()
    level()
  }

  /** A hash change without a popstate of ours: an address the app did not write. */
  function onHashChange() {
    if (!isOwn(history.state)) freshStart()
  }

  function watchSwipe() {
    let startX = -1
    let startY = 0
    document.addEventListener(
      'touchstart',
      (event) => {
        const touch = event.touches[0]
        startX = touch && touch.clientX < 24 ? touch.clientX : -1
        startY = touch?.clientY ?? 0
      },
      { passive: true },
    )
    document.addEventListener(
      'touchend',
      (event) => {
        const touch = event.changedTouches[0]
        if (startX < 0 || !touch) return
        const dx = touch.clientX - startX
        const dy = Math.abs(touch.clientY - startY)
        startX = -1
        if (dx > 80 && dy < dx / 2 && backsOffered() > 0) back()
      },
      { passive: true },
    )
  }

  return {
    ...navigation,
    start() {
      begin()
      watch(() => [stack.top.value, stack.state.stack.length, overlays.count], level, { flush: 'post' })
      window.addEventListener('popstate', onPopState)
      window.addEventListener('hashchange', onHashChange)
      // A reload or a closed tab would drop what a form holds: the browser asks first.
      window.addEventListener('beforeunload', (event) => {
        if (unsaved.hasUnsaved()) event.preventDefault()
      })
      watchSwipe()
    },
  }
}
