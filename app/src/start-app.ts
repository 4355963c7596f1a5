import { Popup } from 'vant'
import { createApp } from 'vue'
import './styles/tokens.css'
import './styles/tap-target.css'
import './styles/round-button.css'
import './styles/narrow-screens.css'
// rpx lengths: with the app's own stylesheet, not a file of a few bytes on each page's way.
import './styles/css-length.css'
import App from './App.vue'
import { leaveGuard, overlays, pageStack } from './frame/app-frame'
import { adjustPopup } from './frame/vant-popups'
import { loadPage, pageLookup } from './pages'
import { installPlatform } from './platform'
import { createWebPlatform } from './platform/web'

// The build has the Popup's module adjust it as it loads; the development server hands out Vant
// as it is, so the adjustment is made here (a build drops this, and the Popup stays out of the app).
if (import.meta.env.DEV) adjustPopup(Popup)

function hideSplash() {
  document.getElementById('splash')?.remove()
}

/**
 * The app itself (the frame, the whole platform, the page table), which the first script loads
 * beside settings.json and the first page's requests: its page's code is asked for at once, the
 * frame drawn once the first requests have gone.
 */
export function startApp(startRoute: string, requestsSent: Promise<void>): void {
  void loadPage(startRoute).catch(() => {})
  const web = createWebPlatform({ stack: pageStack, pages: pageLookup, overlays, unsaved: leaveGuard })
  // The frame is drawn in a task of its own, not in the one that ran this code: on a phone the
  // two together are one long task.
  const nextTask = new Promise((resolve) => setTimeout(resolve, 0))
  void Promise.all([requestsSent, nextTask]).then(() => {
    installPlatform(web)
    createApp(App, { onRendered: hideSplash }).mount('#app')
    web.start()
  })
}
