import { getCurrentInstance, inject } from 'vue'
import { pageContextKey, type PageContext } from '@/frame/lifecycle'
import { sendRouteRequests, takeStartRequests, type Started } from './start-requests'

/**
 * The requests a page sends when it is first shown, started by the frame as soon as the server
 * addresses are known, while the page's code is still on its way; the page takes them on its
 * first showing instead of sending its own (so each goes once), and sends afresh on later ones.
 *
 * A route's entry in `routeRequests` (utils/start-requests) starts them and gives back their
 * promises; the page reads the answers as it would read its own requests'.
 */
const forPage = new WeakMap<PageContext, Started>()

/** Frame: a page was created; it takes what the start began for its route, or starts its own. */
export function startPageRequests(context: PageContext): void {
  const begun = takeStartRequests(context.route) ?? sendRouteRequests(context.route)
  if (begun) forPage.set(context, begun)
}

/** Page: what the frame started for this page, once; undefined on later showings. */
export function takePageRequests<T extends Started>(context: PageContext | null): T | undefined {
  if (!context) return undefined
  const started = forPage.get(context)
  forPage.delete(context)
  return started as T | undefined
}

/**
 * A page's requests of a showing: on the first, those the frame started before the page's code
 * arrived (utils/route-data); on every later one, and when the frame started none, `send()`.
 *
 *   const requests = useRouteRequests(sendStoreRequests)
 *   onShow(() => { const { catalogue } = requests(); catalogue.then(...) })
 */
export function useRouteRequests<T extends object>(send: () => T): () => T {
  const started = useStartedRequests<T>()
  return () => started() ?? send()
}

/** What the frame started for this page, on its first showing only; undefined otherwise. */
export function useStartedRequests<T extends object>(): () => T | undefined {
  const context = getCurrentInstance() ? inject(pageContextKey, null) : null
  return () => takePageRequests<T>(context)
}
