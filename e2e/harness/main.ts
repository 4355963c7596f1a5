// A test page that mounts the shared widgets on the web platform, for the browser tests only.
import { createPinia } from 'pinia'
import { createApp } from 'vue'
import { leaveGuard, overlays, pageStack } from '@/frame/app-frame'
import { pageLookup } from '@/pages'
import { installPlatform } from '@/platform'
import { createWebPlatform } from '@/platform/web'
import { loadSettings } from '@/settings'
import '@/styles/css-length.css'
import WidgetHarness from './WidgetHarness.vue'

installPlatform(createWebPlatform({ stack: pageStack, pages: pageLookup, overlays, unsaved: leaveGuard }))
void loadSettings('/settings.json').then(() => {
  createApp(WidgetHarness).use(createPinia()).mount('#app')
})
