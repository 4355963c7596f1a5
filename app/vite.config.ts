import { createHash } from 'node:crypto'
import path from 'node:path'
import { fileURLToPath, URL } from 'node:url'
import { VantResolver } from '@vant/auto-import-resolver'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { defineConfig, type Plugin } from 'vite'
import { compression } from 'vite-plugin-compression2'
import { VitePWA } from 'vite-plugin-pwa'
import { kindPictures, webp } from './src/pages/store/store-pictures.ts'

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
 * Vant's Popup draws every overlay of the kit; the frame adjusts it (`frame/vant-popups.ts`) as its
 * module first runs, wherever that is, so the entry need not carry the Popup and its helpers.
 */
function adjustedPopup(): Plugin {
  const popupModule = /node_modules[\\/]vant[\\/]es[\\/]popup[\\/]Popup\.mjs$/
  const adjust = fileURLToPath(new URL('./src/frame/vant-popups.ts', import.meta.url))
  return {
    name: 'adjusted-popup',
    apply: 'build',
    transform(code, id) {
      if (!popupModule.test(id)) return null
      // Lines added after the module's own, which keep their places: its source map holds.
      return {
        code: `${code}\nimport { adjustPopup } from ${JSON.stringify(adjust)}\nadjustPopup(stdin_default)\n`,
        map: null,
      }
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

/**
 * What the platform's list pages share (the pull-to-refresh list, list cards, the search field,
 * kept answers, dictionaries and permissions, the state store with pinia, the pages' shared
 * stylesheet), in one chunk: the project centre starts with a few files instead of a score of
 * small ones (on a phone's six connections a file more can be a round trip more). Not the
 * windowing of long lists (`windowed-rows.vue` and its library), which comes only once a list
 * grows long.
 */
const PLATFORM_LISTS = [
  /node_modules[\\/]pinia[\\/]/,
  /app[\\/]src[\\/]state[\\/]stateStore\.ts$/,
  /app[\\/]src[\\/]pages[\\/]platform[\\/]platform-pages\.css$/,
  // The centre's own styles: its stylesheet would be one more file on its way.
  /projectInformation\.vue\?vue&type=style/,
  /app[\\/]src[\\/]components[\\/](card-button|line-icon|list-search|offline-banner|uni-list-item-container)[\\/]/,
  /app[\\/]src[\\/]components[\\/]pull-refresh-list[\\/](?!windowed-rows)/,
  /app[\\/]src[\\/]composables[\\/]use-(paged-list|dict|search-text|tab-status|option-status)\.ts$/,
  /app[\\/]src[\\/]utils[\\/](dict|hasPermission|option-status|windowing|list-answer)\.ts$/,
  /app[\\/]src[\\/]pages[\\/]platform[\\/][^\\/]+[\\/][^\\/]*-pages\.ts$/,
]

/**
 * Vant's base (styles and helpers) and the controls that the first screens of the store and the
 * project centre draw beyond the entry's: one chunk, not one for each. (The home and mine draw no
 * Vant on their first screens.)
 */
const VANT_START = new Set([
  ...['style', 'utils', 'composables', 'locale', 'lazyload'],
  ...['field', 'cell', 'cell-group', 'checkbox', 'checkbox-group', 'divider', 'action-sheet'],
  // The popup that every overlay is drawn in, and the controls that most screens draw.
  ...['popup', 'overlay', 'icon', 'badge', 'button', 'loading', 'config-provider'],
])

/** The toasts and dialogs, with their code and styles: fetched with the first one shown. */
const FEEDBACK = [
  /node_modules[\\/]vant[\\/]es[\\/](toast|dialog|action-bar|action-bar-button)[\\/]/,
  /app[\\/]src[\\/]platform[\\/]web[\\/]vant-feedback\.ts$/,
]

/**
 * Every other Vant control with its style module in a chunk of its own (the style modules would
 * otherwise be chunks of a few bytes each, one more request apiece).
 */
function vantChunk(id: string): string | null {
  // Vant's own helpers go with its base.
  if (/node_modules[\\/]@vant[\\/]use[\\/]/.test(id)) return 'vant-start'
  const folder = /node_modules[\\/]vant[\\/]es[\\/]([^\\/]+)[\\/]/.exec(id)?.[1]
  if (!folder) return null
  return VANT_START.has(folder) ? 'vant-start' : `vant-${folder}`
}

/**
 * Small helpers that the first screens of the home, the store and the project centre share beyond
 * the entry's (and the store's payment state, which its payment code shares with two other pages).
 */
const START_HELPERS =
  /app[\\/]src[\\/](utils[\\/](formatDate|money|offline-writes|webApp|sign-in|after-paint)|state[\\/]user-state|composables[\\/]use-(kept-answers|payment-state)|pages[\\/]store[\\/]held)\.ts$/

/**
 * The pages a start may open whose code index.html asks for beside the entry's, with the pictures
 * their first screen shows as soon as their first answer is in, and the modules it loads on its
 * own as soon as that answer is in (`alsoLoads`, by path). A start on any other page loads its
 * code once the entry runs.
 */
const START_PAGES: Record<string, { module: string; pictures?: string[]; alsoLoads?: RegExp[] }> = {
  '/pages/home/home': { module: 'src/pages/home/home.vue' },
  '/pages/store/store': {
    module: 'src/pages/store/store.vue',
    pictures: Object.values(kindPictures).map((picture) => webp(picture.src)),
  },
  '/pages/mine/mine': { module: 'src/pages/mine/mine.vue' },
  '/pages/platform/engineeringProjects/projectInformation/projectInformation': {
    module: 'src/pages/platform/engineeringProjects/projectInformation/projectInformation.vue',
    // IndexedDB's wrapper, which keeps the list's answer for reading offline.
    alsoLoads: [/node_modules[\\/]idb[\\/]/],
  },
}
const ENTRY_ROUTE = '/pages/home/home'

/**
 * Code that a screen fetches ahead for the next one (`platform.code.prefetch(part)`), by the
 * modules it starts from: index.html lists their files, so the screen can ask for them without
 * running them or applying their stylesheets (a stylesheet added restyles the whole screen).
 */
const LATER_PARTS: Record<string, string[]> = {
  'form-kit': ['date-picker-field/index.ts', 'record-picker/index.ts', 'attachment-slot-files/index.ts'].map(
    (module) => fileURLToPath(new URL(`./src/components/${module}`, import.meta.url)),
  ),
}

/** The module of the app itself (Vue, the frame, the platform, the page table): a chunk of its own. */
const APP_MODULE = fileURLToPath(new URL('./src/start-app.ts', import.meta.url))

/**
 * The start does not wait for one file after another: index.html asks at once for settings.json,
 * the first script and the app's chunk beside it (the first script loads the app, so the two load
 * side by side), then what every start page needs, and, by a small script in the page, for the
 * chunks and stylesheets of the page the address names (only that page's, so a start on the store
 * fetches nothing of the home tab). The entry's stylesheets move below the splash in the body, so
 * the splash paints from its inline styles before any stylesheet has arrived (a stylesheet in the
 * body holds back only what follows it; the scripts still run after it).
 */
function startInParallel(): Plugin {
  return {
    name: 'start-in-parallel',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html, context) {
        const chunks = Object.values(context.bundle ?? {}).filter((file) => file.type === 'chunk')
        /** The scripts and stylesheets of these chunks and of all they import (not the entry's). */
        const filesOf = (starts: typeof chunks) => {
          const scripts = new Set<string>()
          const styles = new Set<string>()
          const collect = (fileName: string) => {
            const chunk = chunks.find((candidate) => candidate.fileName === fileName)
            if (!chunk || scripts.has(fileName) || chunk.isEntry) return
            scripts.add(fileName)
            for (const css of chunk.viteMetadata?.importedCss ?? []) styles.add(css)
            chunk.imports.forEach(collect)
          }
          for (const chunk of starts) collect(chunk.fileName)
          return { scripts: [...scripts], styles: [...styles] }
        }
        const files = Object.entries(START_PAGES).map(([route, page]) => ({
          route,
          page,
          ...filesOf([
            ...chunks.filter((chunk) => chunk.facadeModuleId?.endsWith(page.module)),
            ...chunks.filter((chunk) =>
              page.alsoLoads?.some((pattern) => pattern.test(chunk.facadeModuleId ?? '')),
            ),
          ]),
        }))
        // (A build with an entry of its own, a test page's, has no app chunk.)
        const app = chunks.find((chunk) => chunk.moduleIds.includes(APP_MODULE))
        const laterParts = Object.fromEntries(
          Object.entries(LATER_PARTS).map(([part, modules]) => {
            const { scripts, styles } = filesOf(
              chunks.filter((chunk) => chunk.moduleIds.some((id) => modules.includes(id))),
            )
            // A module renamed or moved would leave the part empty, and its prefetch without effect.
            if (app && !scripts.length) throw new Error(`the build holds none of the modules of "${part}"`)
            return [part, { scripts, styles }]
          }),
        )
        // What every start page needs beyond the app, index.html names itself: one step fewer on its way.
        const shared = files
          .map((file) => file.scripts)
          .reduce((a, b) => a.filter((script) => b.includes(script)))
          .filter((script) => script !== app?.fileName)
        const byRoute: Record<string, [string[], string[], string[]]> = {}
        for (const { route, page, scripts, styles } of files)
          byRoute[route] = [
            scripts.filter((script) => !shared.includes(script) && script !== app?.fileName),
            styles,
            page.pictures ?? [],
          ]
        const chooser = `(function(){var p=${JSON.stringify(byRoute)}[decodeURIComponent(location.hash.slice(1).split('?')[0])||${JSON.stringify(ENTRY_ROUTE)}];if(!p)return;function a(r,h,s,t){var l=document.createElement('link');l.rel=r;l.href='./'+h;if(s)l.as=s;if(t)l.type=t;if(s!=='image')l.crossOrigin='';document.head.appendChild(l)}p[0].forEach(function(h){a('modulepreload',h)});p[1].forEach(function(h){a('preload',h,'style')});p[2].forEach(function(h){a('preload',h,'image','image/webp')})})()`
        // In the page, so it runs while the document is still being read and the page's chunks go out
        // beside the entry; the security policy allows it by its hash (the app server reads the
        // hash from index.html for its own header).
        const chooserHash = createHash('sha256').update(chooser).digest('base64')
        const splash = /(<div id="splash"[\s\S]*?<\/div>)/
        const sheets: string[] = []
        if (splash.test(html)) {
          html = html.replace(/\s*<link rel="stylesheet"[^>]*>/g, (tag) => {
            sheets.push(tag.trim())
            return ''
          })
        }
        const entry = /<script type="module"[^>]*><\/script>/.exec(html)?.[0]
        if (!entry) return html
        const start = [
          // As the app's http asks for it: a CORS fetch with credentials.
          '<link rel="preload" href="settings.json" as="fetch" crossorigin="use-credentials">',
          // A module script runs once the page is read, wherever it stands: it is asked for first.
          entry,
          ...(app
            ? [
                `<link rel="modulepreload" crossorigin href="./${app.fileName}">`,
                // Named here too (the page's chooser asks for it), so that the service worker keeps it with the shell.
                ...[...(app.viteMetadata?.importedCss ?? [])].map(
                  (css) => `<link rel="preload" href="./${css}" as="style" crossorigin>`,
                ),
              ]
            : []),
          ...shared.map((script) => `<link rel="modulepreload" crossorigin href="./${script}">`),
          `<script>${chooser}</script>`,
          // Data, not a script: the policy does not apply to it.
          `<script type="application/json" id="later-parts">${JSON.stringify(laterParts)}</script>`,
        ]
        return html
          .replace(entry, start.join('\n    '))
          .replace(splash, `$1\n    ${sheets.join('\n    ')}`)
          .replace("script-src 'self'", `script-src 'self' 'sha256-${chooserHash}'`)
      },
    },
  }
}

/**
 * The start's first script (main.ts) holds only what the first page's requests need; the app it
 * loads (start-app.ts: Vue, the frame, the whole platform, the page table) is one chunk of its
 * own, which index.html asks for beside the first script (`startInParallel`). Vant's modules go
 * to their own groups below.
 */
function appChunk() {
  // Small modules that the start pages' helpers share with the platform pages: with the app, not
  // a request each.
  const alsoInApp = /app[\\/]src[\\/]utils[\\/](kept-answers|latest-only)\.ts$/
  const imports = new Map<string, readonly string[]>()
  /** Every module the app's module imports, itself and through others (Vant's left to its groups). */
  const reachable = (from: string) => {
    const found = new Set<string>()
    const visit = (module: string) => {
      if (found.has(module) || /node_modules[\\/]vant[\\/]/.test(module)) return
      found.add(module)
      for (const imported of imports.get(module) ?? []) visit(imported)
    }
    visit(from)
    return found
  }
  let members: Set<string> | undefined
  const ofApp = (id: string) => {
    members ??= reachable(APP_MODULE)
    return members.has(id) || alsoInApp.test(id)
  }
  const plugin: Plugin = {
    name: 'app-chunk',
    apply: 'build',
    buildStart() {
      imports.clear()
      members = undefined
    },
    moduleParsed(info) {
      imports.set(info.id, info.importedIds)
    },
    generateBundle(_options, bundle) {
      // (A build with an entry of its own, a test page's, has no app chunk and no such rule.)
      if (!imports.has(APP_MODULE)) return
      const entry = Object.values(bundle).find((file) => file.type === 'chunk' && file.isEntry)
      if (entry?.type !== 'chunk') return
      if (entry.imports.length > 0)
        this.error(`the first script must wait for no other, but imports ${entry.imports.join(', ')}`)
      const library = entry.moduleIds.find((id) => /node_modules[\\/](@vue|vue|pinia|vant)[\\/]/.test(id))
      if (library) this.error(`the first script must hold no Vue, pinia or Vant, but holds ${library}`)
    },
  }
  const group = { name: 'app', test: ofApp, includeDependenciesRecursively: false }
  return { plugin, group }
}
const startScripts = appChunk()

/**
 * The installed app: its manifest and a service worker of its own (`src/platform/web/sw.ts`), which
 * keeps the shell at once, each page as it is opened and the rest of the build only when the
 * device is idle on a connection that allows it, so a second start needs no network for the app
 * itself. Answers of the two servers are never kept. A new version waits until the user chooses
 * "立即更新" (registerType 'prompt').
 */
const installable = VitePWA({
  registerType: 'prompt',
  injectRegister: false,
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
  strategies: 'injectManifest',
  // From this file, not from the root: a test page builds with this config and a root of its own.
  srcDir: fileURLToPath(new URL('./src/platform/web', import.meta.url)),
  // Built into sw.js.
  filename: 'sw.ts',
  injectManifest: {
    globPatterns: ['**/*.{js,css,html,svg,png,jpg,jpeg,gif,webp,woff2,ico}'],
    globIgnores: ['**/*.br', '**/*.gz', 'sw.js'],
    rollupFormat: 'iife',
  },
  devOptions: { enabled: false },
})

/**
 * The manifest is not named in index.html: Chrome would fetch it and an icon on the way to the
 * first page. The app names it a while after its start (`linkManifest` in the web platform).
 */
function manifestAfterStart(): Plugin {
  return {
    name: 'manifest-after-start',
    apply: 'build',
    // After the PWA plugin, which names it.
    enforce: 'post',
    transformIndexHtml: {
      order: 'post',
      handler: (html) => html.replace(/\s*<link rel="manifest"[^>]*>/, ''),
    },
  }
}

export default defineConfig({
  root: fileURLToPath(new URL('.', import.meta.url)),
  base: './',
  plugins: [
    dropRemoteIconFont(),
    adjustedPopup(),
    iconFontAsFile(),
    startInParallel(),
    startScripts.plugin,
    // Every component of the app and of Vant is written with `setup`: Vue's support for the older
    // options (data, methods, mixins...) stays out of the entry.
    vue({ features: { optionsAPI: false } }),
    Components({ resolvers: [VantResolver()], dts: false }),
    // A brotli and a gzip copy beside each text file; the app server sends the one accepted.
    compression({ algorithms: ['brotliCompress', 'gzip'], exclude: [/\.vite\//], logLevel: 'silent' }),
    installable,
    manifestAfterStart(),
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
            startScripts.group,
            {
              name: 'form-kit',
              test: (id: string) => FORM_KIT.some((pattern) => pattern.test(id)),
              // What the kit uses from elsewhere stays where it is (the entry holds Vue and Vant's
              // base). So the entry must never import the kit itself: the two would import each other.
              includeDependenciesRecursively: false,
            },
            {
              name: 'platform-lists',
              test: (id: string) => PLATFORM_LISTS.some((pattern) => pattern.test(id)),
              includeDependenciesRecursively: false,
            },
            {
              name: 'feedback',
              test: (id: string) => FEEDBACK.some((pattern) => pattern.test(id)),
              includeDependenciesRecursively: false,
            },
            { name: vantChunk, includeDependenciesRecursively: false },
            { name: 'start-helpers', test: START_HELPERS, includeDependenciesRecursively: false },
          ],
        },
      },
    },
  },
  server: { port: 5173 },
})
