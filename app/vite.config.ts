import path from 'node:path'
import { fileURLToPath, URL } from 'node:url'
import { VantResolver } from '@vant/auto-import-resolver'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { defineConfig, type Plugin } from 'vite'
import { compression } from 'vite-plugin-compression2'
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
 * Vant's stylesheet carries its icon font inline, as base64: some 26 KB gzip in the entry CSS
 * that the first screen does not need. The font goes to a file of its own beside the CSS, which
 * the browser fetches only once a page draws an icon.
 */
function iconFontAsFile(): Plugin {
  const inlineFont = /url\(["']?data:font\/woff2;[^,]*base64,([A-Za-z0-9+/=]+)["']?\)/g
  return {
    name: 'icon-font-as-file',
    apply: 'build',
    generateBundle(_options, bundle) {
      let fontFile = ''
      for (const asset of Object.values(bundle)) {
        if (asset.type !== 'asset' || !asset.fileName.endsWith('.css') || typeof asset.source !== 'string')
          continue
        asset.source = asset.source.replace(inlineFont, (_match, base64: string) => {
          if (!fontFile) {
            const reference = this.emitFile({
              type: 'asset',
              name: 'vant-icon.woff2',
              source: Buffer.from(base64, 'base64'),
            })
            fontFile = this.getFileName(reference)
          }
          // The stylesheets and the font are both in the assets folder.
          return `url(${path.basename(fontFile)})`
        })
      }
    },
  }
}

/**
 * What the platform's forms share (pickers, date and record fields, the attachment slots and
 * their file picker), in one chunk of its own: the project centre fetches it when idle, so the
 * form the user opens next brings only itself.
 */
const FORM_KIT = [
  /node_modules[\\/]vant[\\/]es[\\/](picker|picker-group|date-picker|tabs|tab|swipe|swipe-item|sticky)[\\/]/,
  /app[\\/]src[\\/]components[\\/](date-picker-field|record-picker|file-picker|attachment-slot-files)[\\/]/,
  /app[\\/]src[\\/]composables[\\/]use-attachment-slot\.ts$/,
]

/** The page the app starts on when the address names none. */
const START_PAGE = 'src/pages/home/home.vue'

/**
 * The start does not wait for one file after another: index.html asks at once for settings.json
 * and for the start page's chunks beside the entry's, and the stylesheets move below the splash
 * in the body, so the splash paints from its inline styles before any stylesheet has arrived
 * (a stylesheet in the body holds back only what follows it; the scripts still run after it).
 */
function startInParallel(): Plugin {
  return {
    name: 'start-in-parallel',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html, context) {
        const chunks = Object.values(context.bundle ?? {}).filter((file) => file.type === 'chunk')
        const start = chunks.find((chunk) => chunk.facadeModuleId?.endsWith(START_PAGE))
        const scripts = new Set<string>()
        const styles = new Set<string>()
        const collect = (fileName: string) => {
          const chunk = chunks.find((candidate) => candidate.fileName === fileName)
          if (!chunk || scripts.has(fileName) || chunk.isEntry) return
          scripts.add(fileName)
          for (const css of chunk.viteMetadata?.importedCss ?? []) styles.add(css)
          chunk.imports.forEach(collect)
        }
        if (start) collect(start.fileName)
        const splash = /(<div id="splash"[\s\S]*?<\/div>)/
        const sheets: string[] = []
        if (splash.test(html)) {
          html = html.replace(/\s*<link rel="stylesheet"[^>]*>/g, (tag) => {
            sheets.push(tag.trim())
            return ''
          })
        }
        for (const css of styles) sheets.push(`<link rel="stylesheet" crossorigin href="./${css}">`)
        const pageScripts = [...scripts]
          .filter((file) => !html.includes(file))
          .map((file) => `<link rel="modulepreload" crossorigin href="./${file}">`)
        // As the app's http asks for it: a CORS fetch with credentials.
        const settings = '<link rel="preload" href="settings.json" as="fetch" crossorigin="use-credentials">'
        return html
          .replace('<script type="module"', `${settings}\n    <script type="module"`)
          .replace('</head>', `  ${pageScripts.join('\n    ')}\n  </head>`)
          .replace(splash, `$1\n    ${sheets.join('\n    ')}`)
      },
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
    iconFontAsFile(),
    startInParallel(),
    vue(),
    Components({ resolvers: [VantResolver()], dts: false }),
    // A brotli and a gzip copy beside each text file; the app server sends the one accepted.
    compression({ algorithms: ['brotliCompress', 'gzip'], exclude: [/\.vite\//], logLevel: 'silent' }),
    installable,
  ],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  build: {
    outDir: 'dist',
    emptyOutDir: true,
    target: 'es2020',
    manifest: true,
    chunkSizeWarningLimit: 600,
    rolldownOptions: {
      // Its report of slow plugins measures the machine's load at the time, not the build.
      checks: { bundlerTimings: false },
      output: {
        codeSplitting: {
          groups: [
            // Everything the start needs, in one chunk beside the entry: fewer answers on a phone
            // network (each carries its headers and waits for a connection of its own).
            { name: 'start', tags: ['$initial'] },
            {
              name: 'form-kit',
              test: (id: string) => FORM_KIT.some((pattern) => pattern.test(id)),
              // What the kit uses from elsewhere stays where it is (the entry holds Vue and Vant's
              // base). So the entry must never import the kit itself: the two would import each other.
              includeDependenciesRecursively: false,
            },
          ],
        },
      },
    },
  },
  server: { port: 5173 },
})
