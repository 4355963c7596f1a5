import { holdsQuery, parseUrl } from './query'
import type {
  NavigationService,
  PageAnimation,
  PageEntry,
  PageLookup,
  PageStack,
  Query,
  QueryInput,
} from './types'

/** How a page comes in unless the caller says otherwise. */
export const defaultAnimation: PageAnimation = { type: 'fade-in', duration: 300 }

function toQuery(input: QueryInput | undefined): Query {
  const query: Query = {}
  for (const [key, value] of Object.entries(input ?? {})) {
    if (value !== undefined) query[key] = value === null ? '' : String(value)
  }
  return query
}

/**
 * Navigation over a page stack, with no browser involved. The ways out a user takes (back, a tab
 * switch, a restart) first ask `mayLeave` with the keys of the pages they would close, and do
 * nothing when it answers false; a page replacing itself or handing back after its save does not.
 */
export function createStackNavigation(
  stack: PageStack,
  lookup: PageLookup,
  mayLeave: (pageKeys: number[]) => boolean | Promise<boolean> = () => true,
): NavigationService {
  function target(url: string, extra: QueryInput | undefined, action: string) {
    const { route, query } = parseUrl(url)
    if (!lookup.findPage(route)) {
      console.warn(`${action}: no page ${route}`)
      return Promise.reject({ errMsg: `${action}:fail page "${route}" is not found` })
    }
    return Promise.resolve({ route, query: { ...query, ...toQuery(extra) } })
  }

  // Synchronous when nothing is unsaved, so that a Back closes its page before the caller goes on.
  const allowed = async (keys: number[]) => {
    const answer = mayLeave(keys)
    return answer === true || (await answer)
  }
  const keysOf = (entries: PageEntry[]) => entries.filter((entry) => !entry.tab).map((entry) => entry.key)

  /** The pages a Back of `delta` closes: the top ones above the bottom page, or a lone page opened by its address. */
  function closedByBack(delta: number): PageEntry[] {
    const pages = stack.state.stack
    const remove = Math.min(Math.max(delta, 1), pages.length - 1)
    return remove > 0 ? pages.slice(pages.length - remove) : pages.slice(-1)
  }

  return {
    async navigateTo(url, query, options) {
      const page = await target(url, query, 'navigateTo')
      const animation = {
        type: options?.animationType ?? defaultAnimation.type,
        duration:
          options?.animationDuration ??
          (options?.animationType === 'pop-in' ? 200 : defaultAnimation.duration),
      }
      stack.push(page.route, page.query, animation)
    },
    async redirectTo(url, query) {
      const page = await target(url, query, 'redirectTo')
      stack.replace(page.route, page.query)
    },
    async switchTab(url, options) {
      const page = await target(url, undefined, 'switchTab')
      if (!lookup.isTabRoute(page.route))
        return Promise.reject({ errMsg: `switchTab:fail ${page.route} is not a tab` })
      if (!(await allowed(keysOf(stack.state.stack)))) return
      const type = options?.animationType ?? defaultAnimation.type
      stack.switchTab(page.route, {
        type,
        duration: options?.animationDuration ?? (type === 'pop-in' ? 200 : defaultAnimation.duration),
      })
    },
    async reLaunch(url, query) {
      const page = await target(url, query, 'reLaunch')
      if (!(await allowed(keysOf([...stack.state.stack, ...stack.state.tabs])))) return
      stack.reLaunch(page.route, page.query)
    },
    async returnTo(url, query) {
      const page = await target(url, query, 'returnTo')
      // Back to the page that opened this one, which shows again (and reloads, as on every
      // showing); a page opened from elsewhere, or by its address, is replaced as by `redirectTo`.
      const pages = stack.state.stack
      for (let at = pages.length - 2; at >= 0; at--) {
        const entry = pages[at]
        if (entry.route === page.route && holdsQuery(entry.query, page.query)) {
          stack.back(pages.length - 1 - at)
          return
        }
      }
      stack.replace(page.route, page.query)
    },
    async navigateBack(delta = 1) {
      const answer = mayLeave(keysOf(closedByBack(delta)))
      if (answer !== true && !(await answer)) return
      if (stack.back(delta)) return
      // A page opened by its address has nothing beneath it: going back leads home.
      if (stack.top.value && !stack.top.value.tab) stack.switchTab(lookup.entryRoute)
    },
  }
}
