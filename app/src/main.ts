import type { Route } from './pages'
import { installStartServices } from './platform'
import { createWebHttp } from './platform/web/http'
import { createWebStorage } from './platform/web/storage'
import { loadSettings } from './settings'
import { startRouteRequests } from './utils/start-requests'

/**
 * The start's first script: it holds only what the first page's requests need (the settings, the
 * stored sign-in, the request layer and those requests), so they go as soon as settings.json is
 * in, while the app's own code (Vue, the frame, the pages) still loads beside them.
 */
installStartServices({ http: createWebHttp(), storage: createWebStorage() })

// Promise failures that no page handled are logged, never left to surface as errors.
window.addEventListener('unhandledrejection', (event) => {
  event.preventDefault()
  console.warn('unhandled failure', event.reason)
})

// The first row of the page table, which this script does not hold.
const entryRoute: Route = '/pages/home/home'
// The page the address names (or the entry page).
const startRoute = decodeURIComponent(location.hash.replace(/^#/, '').split('?')[0]) || entryRoute

// index.html has asked for the app's code beside this script's.
const app = import('./start-app')
const requestsSent = loadSettings().then(() => startRouteRequests(startRoute))
void app.then(({ startApp }) => startApp(startRoute, requestsSent))
