import { createPinia } from 'pinia'
import { createApp } from 'vue'
import './styles/tokens.css'
import './styles/tap-target.css'
import App from './App.vue'
import { pageStack } from './frame/app-frame'
import { installPlatform } from './platform'
import { createWebPlatform } from './platform/web'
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

loadSettings().then(() => {
  const app = createApp(App, { onRendered: hideSplash })
  app.use(createPinia())
  app.mount('#app')
  web.start()
})
