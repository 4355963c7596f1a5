import { createPinia } from 'pinia'
import { createApp } from 'vue'
import './styles/tokens.css'
import App from './App.vue'
import { pageStack } from './frame/app-frame'
import { installPlatform } from './platform'
import { createWebPlatform } from './platform/web'
import { entryRoute, loadPage } from './pages'
import { loadSettings } from './settings'

const web = createWebPlatform(pageStack)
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

loadSettings().then(() => {
  const app = createApp(App, { onRendered: hideSplash })
  app.use(createPinia())
  app.mount('#app')
  web.start()
})
