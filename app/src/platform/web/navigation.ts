import { watch } from 'vue'
import { entryRoute, findPage } from '@/pages'
import type { PageStack } from '@/frame/page-stack'
import { createStackNavigation } from '@/frame/stack-navigation'
import { formatUrl, parseUrl } from '@/frame/query'
import type { NavigationService } from '../types'

/**
 * What the app writes into each history entry it makes: the start that made it, its place in
 * the order of entries, and how many pages a Back to an entry before it can close.
 */
interface EntryState {
  corvane: string
  serial: number
  depth: number
}

/** Reads the page to open from the address; an unknown or empty one opens the entry page. */
function pageFromAddress(hash: string) {
  const { route, query } = parseUrl(hash.replace(/^#/, '') || entryRoute)
  return findPage(route) ? { route, query } : { route: entryRoute, query: {} }
}

let starts = 0
const newStartId = () => `${Date.now().toString(36)}-${++starts}`

/**
 * Binds the page stack to the browser. The entry shown carries the top page's address and its
 * depth: the number of Backs the stack offers (one per page above the bottom one, and one more
 * for a page opened by its address, whose Back leads home). A page that opens adds an entry; a
 * page that the app closes (the title-bar arrow, a swipe, a form handing back to its list, a tab
 * switch) only lowers the depth of the entry shown, since going back in history from script
 * could land in the history of an embedded web app instead. The browser's Back then closes as
 * many pages as the depth falls, and steps over the entries whose depth does not fall, so each
 * Back closes one page however fast they come, and none leaves the app while a page opened inside
 * it is shown. Back on a tab page with nothing above leaves the app. An address the app did not
 * write (typed into the running app, a link followed, an entry of an earlier start) opens as a
 * fresh start does.
 */
export function createWebNavigation(stack: PageStack): NavigationService & { start(): void } {
  const navigation = createStackNavigation(stack)
  let startId = ''
  let serial = 0
  /** The entry shown. */
  let current = { serial: 0, depth: 0 }

  const isOwn = (state: unknown): state is EntryState =>
    !!state &&
    (state as EntryState).corvane === startId &&
    typeof (state as EntryState).serial === 'number' &&
    typeof (state as EntryState).depth === 'number'

  /** Backs the stack offers: one per page above the bottom one, one more when that is no tab. */
  function backsOffered(): number {
    const pages = stack.state.stack
    if (pages.length === 0) return 0
    return pages.length - 1 + (pages[0].tab ? 0 : 1)
  }

  function address(): string {
    const top = stack.top.value
    return top ? '#' + formatUrl(top.route, top.query) : '#'
  }

  const write = (how: 'push' | 'replace') => {
    const state: EntryState = { corvane: startId, ...current }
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
    const page = pageFromAddress(location.hash)
    const base = location.href.split('#')[0]
    history.replaceState({ corvane: startId, ...current }, '', `${base}#${formatUrl(page.route, page.query)}`)
    stack.reLaunch(page.route, page.query)
    level()
  }

  /**
   * A Back that landed on an entry of an earlier start while pages of this one were open:
   * WebKit's Back steps over the entries a page added before the user had touched it, so it can
   * skip all of this start's. It closes one page, as any Back does; the entry it landed on
   * becomes this start's.
   */
  function backPastSkippedEntries() {
    void navigation.navigateBack()
    current = { serial: ++serial, depth: 0 }
    write('replace')
    level()
  }

  function onPopState(event: PopStateEvent) {
    const state = event.state
    if (!isOwn(state)) {
      const earlierStart = !!state && typeof (state as EntryState).corvane === 'string'
      return earlierStart && backsOffered() > 0 ? backPastSkippedEntries() : freshStart()
    }
    if (state.serial > current.serial) {
      // Forward onto an entry of a page closed since: nothing reopens; the entry now stands for the page shown.
      current = { serial: state.serial, depth: current.depth }
      return write('replace')
    }
    // The depth shown is the stack's own; the entry's tells how many pages this Back closes.
    const closing = current.depth - state.depth
    current = { serial: state.serial, depth: current.depth }
    if (closing <= 0) {
      // An entry left behind by pages the app closed itself: step over it.
      history.back()
      return
    }
    for (let step = 0; step < closing; step++) void navigation.navigateBack()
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
        if (dx > 80 && dy < dx / 2 && backsOffered() > 0) void navigation.navigateBack()
      },
      { passive: true },
    )
  }

  return {
    ...navigation,
    start() {
      freshStart()
      watch(() => [stack.top.value, stack.state.stack.length], level, { flush: 'post' })
      window.addEventListener('popstate', onPopState)
      window.addEventListener('hashchange', onHashChange)
      watchSwipe()
    },
  }
}
