import { watch } from 'vue'
import { entryRoute, findPage } from '@/pages'
import type { PageStack } from '@/frame/page-stack'
import { createStackNavigation } from '@/frame/stack-navigation'
import { formatUrl, parseUrl } from '@/frame/query'
import type { NavigationService } from '../types'

/**
 * What the app writes into each history entry it makes: the start that made it, and how many
 * Backs separate it from that start's first entry.
 */
interface EntryState {
  corvane: string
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
 * Binds the page stack to the browser. History holds one entry for each Back that the stack
 * offers (a page above another, and a page opened by its address, whose Back leads home), the
 * top page's address on the entry shown. So the browser's Back, a swipe from the left edge and
 * the title-bar arrow each close one page, however fast they come: every Back leaves one entry
 * and closes one page, and none leaves the app while a page opened inside it is shown. Back on
 * a tab page with nothing above leaves the app. An address the app did not write (typed into
 * the running app, a link followed, an entry of an earlier start) opens as a fresh start does.
 */
export function createWebNavigation(stack: PageStack): NavigationService & { start(): void } {
  const navigation = createStackNavigation(stack)
  let startId = ''
  /** The depth of the history entry shown. */
  let depth = 0
  /** A traversal the app started to level history with the stack: its popstate is no Back. */
  let levelling = false

  const isOwn = (state: unknown): state is EntryState =>
    !!state && (state as EntryState).corvane === startId && typeof (state as EntryState).depth === 'number'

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

  /** Brings history level with the stack: adds entries for new pages, leaves those of closed ones. */
  function level() {
    if (levelling) return
    const wanted = backsOffered()
    if (depth > wanted) {
      levelling = true
      history.go(wanted - depth)
      return
    }
    while (depth < wanted) history.pushState({ corvane: startId, depth: ++depth }, '', address())
    history.replaceState({ corvane: startId, depth }, '', address())
  }

  /** Opens the page of the address with nothing beneath it, as the app's start does. */
  function freshStart() {
    startId = newStartId()
    depth = 0
    levelling = false
    const page = pageFromAddress(location.hash)
    const base = location.href.split('#')[0]
    history.replaceState({ corvane: startId, depth }, '', `${base}#${formatUrl(page.route, page.query)}`)
    stack.reLaunch(page.route, page.query)
    level()
  }

  function onPopState(event: PopStateEvent) {
    if (!isOwn(event.state)) return freshStart()
    const was = depth
    depth = event.state.depth
    if (levelling) {
      levelling = false
    } else {
      // The user went back: one page closes per entry left. (Forward onto an entry of a closed
      // page is undone by levelling.)
      for (let step = depth; step < was; step++) void navigation.navigateBack()
    }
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
