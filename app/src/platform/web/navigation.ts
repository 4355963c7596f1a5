import { watch } from 'vue'
import { entryRoute, findPage, isTabRoute } from '@/pages'
import type { PageStack } from '@/frame/page-stack'
import { createStackNavigation } from '@/frame/stack-navigation'
import { formatUrl, parseUrl } from '@/frame/query'
import type { NavigationService } from '../types'

/** History entries we write: the base entry, and one guard above it while there is a page to go back to. */
const BASE = { corvane: 'base' }
const GUARD = { corvane: 'guard' }

function addressOf(stack: PageStack): string {
  const top = stack.top.value
  return top ? '#' + formatUrl(top.route, top.query) : '#'
}

/** Reads the page to open from the address; an unknown or empty one opens the entry page. */
function pageFromAddress(hash: string) {
  const { route, query } = parseUrl(hash.replace(/^#/, '') || entryRoute)
  return findPage(route) ? { route, query } : { route: entryRoute, query: {} }
}

/**
 * Binds the page stack to the browser: the address mirrors the top page, the browser's back
 * button and a swipe from the left edge go back one page.
 */
export function createWebNavigation(stack: PageStack): NavigationService & { start(): void } {
  const navigation = createStackNavigation(stack)
  const needsGuard = () => stack.state.stack.length > 1 || !stack.top.value?.tab

  function mirror() {
    const onGuard = history.state?.corvane === GUARD.corvane
    if (needsGuard() && !onGuard) history.pushState(GUARD, '', addressOf(stack))
    else history.replaceState(onGuard ? GUARD : BASE, '', addressOf(stack))
  }

  function onPopState(event: PopStateEvent) {
    if (event.state === null) {
      // The user typed an address: open it on top of what is there.
      history.replaceState(GUARD, '', location.hash)
      const page = pageFromAddress(location.hash)
      if (isTabRoute(page.route)) stack.switchTab(page.route)
      else stack.push(page.route, page.query)
      mirror()
      return
    }
    if (event.state?.corvane === GUARD.corvane) {
      // Forward onto our own guard entry: nothing to open.
      mirror()
    } else if (needsGuard()) {
      void navigation.navigateBack().then(mirror)
    } else {
      // Back on a tab page leaves the app.
      history.back()
    }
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
        if (dx > 80 && dy < dx / 2 && needsGuard()) void navigation.navigateBack()
      },
      { passive: true },
    )
  }

  return {
    ...navigation,
    start() {
      const page = pageFromAddress(location.hash)
      history.replaceState(BASE, '', location.href.split('#')[0] + '#' + formatUrl(page.route, page.query))
      stack.reLaunch(page.route, page.query)
      watch(() => [stack.top.value, stack.state.stack.length], mirror, { immediate: true, flush: 'post' })
      window.addEventListener('popstate', onPopState)
      watchSwipe()
    },
  }
}
