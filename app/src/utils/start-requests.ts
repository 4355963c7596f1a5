import type { Route } from '@/pages'
import { sendHomeRequests } from '@/pages/home/home-requests'
import { sendCentreRequests } from '@/pages/platform/engineeringProjects/projectInformation/centre-requests'
import { sendStoreRequests } from '@/pages/store/store-requests'

/**
 * The requests a page sends on its first showing, by route. A start sends them as soon as the
 * server addresses are known, while the code of the frame and the page is still on its way, so
 * they live in the start's first script: they need nothing but the request layer.
 */
const routeRequests: Partial<Record<Route, () => object>> = {
  '/pages/home/home': sendHomeRequests,
  '/pages/store/store': sendStoreRequests,
  '/pages/platform/engineeringProjects/projectInformation/projectInformation': sendCentreRequests,
}

/** What a route's requests gave back: their promises by name. */
export type Started = object

let atStart: { route: string; started: Started } | undefined

/** Sends a route's first requests; undefined for a route that has none. */
export function sendRouteRequests(route: string): Started | undefined {
  const started = routeRequests[route as Route]?.()
  // The page attaches its own handlers when it takes them; until then a failure is no surprise.
  for (const request of Object.values(started ?? {})) if (request instanceof Promise) request.catch(() => {})
  return started
}

/** Start-up, once the settings are read: the page the app opens on starts its requests. */
export function startRouteRequests(route: string): void {
  const started = sendRouteRequests(route)
  atStart = started ? { route, started } : undefined
}

/** The requests the start began, for the first page made for their route; later calls get none. */
export function takeStartRequests(route: string): Started | undefined {
  const taken = atStart?.route === route ? atStart.started : undefined
  atStart = undefined
  return taken
}
