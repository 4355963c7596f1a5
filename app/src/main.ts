import { createPinia, setActivePinia } from 'pinia'
import { Popup } from 'vant'
import { createApp } from 'vue'
import './styles/tokens.css'
import './styles/tap-target.css'
import './styles/narrow-screens.css'
import App from './App.vue'
import { leaveGuard, overlays, pageStack } from './frame/app-frame'
import { adjustPopup } from './frame/vant-popups'
import { entryRoute, loadPage, pageLookup } from './pages'
import { installPlatform } from './platform'
import { createWebPlatform } from './platform/web'
import { loadSettings } from './settings'
import { startRouteRequests } from './utils/route-data'

// The build has the Popup's module adjust it as it loads; the development server hands out Vant
// as it is, so the adjustment is made here (a build drops this, and the Popup stays out of the entry).
if (import.meta.env.DEV) adjustPopup(Popup)

const web = createWebPlatform({ stack: pageStack, pages: pageLookup, overlays, unsaved: leaveGuard })
installPlatform(web)

// Promise failures that no page handled are logged, never left to surface as errors.
window.addEventListener('unhandledrejection', (event) => {
  event.preventDefault()
  console.warn('unhandled failure', event.reason)
})

function hideSplash() {
  document.getElementById('splash')?.remove()
}

// The page the address names (or the entry page) starts loading beside settings.json.
const startRoute = decodeURIComponent(location.hash.replace(/^#/, '').split('?')[0]) || entryRoute
void loadPage(startRoute).catch(() => {})

// The state store is there before the app, for the requests started ahead of the first page.
const pinia = createPinia()
setActivePinia(pinia)

void loadSettings().then(() => {
  // The addresses are known: the first page's requests go now, while its code may still load.
  startRouteRequests(startRoute)
  const app = createApp(App, { onRendered: hideSplash })
  app.use(pinia)
  app.mount('#app')
  web.start()
})
