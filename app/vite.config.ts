import { fileURLToPath, URL } from 'node:url'
import { VantResolver } from '@vant/auto-import-resolver'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { defineConfig, type Plugin } from 'vite'
import { VitePWA } from 'vite-plugin-pwa'

/** Vant's icon font names a copy on a public CDN after its embedded one; the app loads nothing from outside. */
function dropRemoteIconFont(): Plugin {
  return {
    name: 'drop-remote-icon-font',
    enforce: 'pre',
    transform(code, id) {
      if (!id.includes('vant') || !id.endsWith('.css')) return null
      return code.replace(/,url\(\/\/at\.alicdn\.com[^)]*\) format\("woff"\)/g, '')
    },
  }
}

/**
 * The installed app: its manifest and a service worker that precaches the shell and every page
 * chunk, so a second start needs no network for the app itself. Answers of the two servers are
 * never cached (other origins: the worker has no route for them). settings.json is the app's
 * own file: taken from the network when there is one, else the copy of the last start. A new
 * version waits until the user chooses "立即更新" (registerType 'prompt').
 */
const installable = VitePWA({
  registerType: 'prompt',
  injectRegister: false,
  filename: 'sw.js',
  manifestFilename: 'manifest.webmanifest',
  manifest: {
    id: './',
    name: '智慧Corvane',
    short_name: '智慧Corvane',
    description: '水利工程建设与运行单位的掌上工作平台',
    lang: 'zh-Hans',
    start_url: './',
    scope: './',
    display: 'standalone',
    orientation: 'portrait',
    theme_color: '#000000',
    background_color: '#ffffff',
    icons: [
      { src: 'icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
      { src: 'icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
      { src: 'icons/icon-maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
    ],
  },
  workbox: {
    globPatterns: ['**/*.{js,css,html,svg,png,jpg,jpeg,gif,webp,woff2,ico}'],
    globIgnores: ['**/*.br', '**/*.gz'],
    navigateFallback: 'index.html',
    cleanupOutdatedCaches: true,
    clientsClaim: true,
    skipWaiting: false,
    runtimeCaching: [
      {
        urlPattern: ({ url, sameOrigin }) => sameOrigin && url.pathname.endsWith('/settings.json'),
        handler: 'NetworkFirst',
        options: { cacheName: 'settings', networkTimeoutSeconds: 3 },
      },
    ],
  },
  devOptions: { enabled: false },
})

export default defineConfig({
  root: fileURLToPath(new URL('.', import.meta.url)),
  base: './',
  plugins: [
    dropRemoteIconFont(),
    vue(),
    Components({ resolvers: [VantResolver()], dts: false }),
    installable,
  ],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  build: {
    outDir: 'dist',
    emptyOutDir: true,
    target: 'es2020',
    manifest: true,
    chunkSizeWarningLimit: 600,
  },
  server: { port: 5173 },
})
