// The floor of the stack: the smallest page made the app's way (Vite, Vue 3, a single-file
// component with a header and a few lines), built into a temporary folder in the benchmark's
// run and served by the app server as the app is (compressed copies, the same headers).
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import vue from '@vitejs/plugin-vue'
import { build } from 'vite'
import { compression } from 'vite-plugin-compression2'
import { configFromEnvironment, rootDir } from '../server/config'
import { createWebServer } from '../server/web/app'

const FILES: Record<string, string> = {
  'index.html': `<!doctype html>
<html lang="zh-Hans">
  <head>
    <meta charset="UTF-8" />
    <meta name="viewport" content="width=device-width, initial-scale=1" />
    <title>底线页</title>
  </head>
  <body>
    <div id="app"></div>
    <script type="module" src="./main.ts"></script>
  </body>
</html>
`,
  'main.ts': `import { createApp } from 'vue'
import App from './App.vue'
createApp(App).mount('#app')
`,
  'App.vue': `<script setup lang="ts">
const lines = ['项目与标段', '参建单位', '质量监督', '单元验收', '知库与资讯', '课堂与商城']
</script>
<template>
  <header class="floor__header"><h1>智慧Corvane</h1></header>
  <main>
    <p v-for="line in lines" :key="line">{{ line }}</p>
  </main>
</template>
<style>
body { margin: 0; font: 16px sans-serif; }
.floor__header { background: #1f6feb; color: #fff; padding: 12px 16px; }
.floor__header h1 { margin: 0; font-size: 18px; }
main { padding: 0 16px; }
</style>
`,
}

/**
 * The floor with a page's data: the same page, drawn only once the least a data page must fetch
 * has come: settings.json (asked for by the page itself, as the app's is), then the requests of
 * one of the app's pages in its order and with the app's headers (so the same preflights go):
 * `#centre` the project list (signed in), `#store` the VIP catalogue, `#home` the news sub-system's
 * sign-in and then the news. Nothing is painted before the answer, so its largest paint is the data's.
 */
const DATA_FILES: Record<string, string> = {
  'index.html': FILES['index.html'].replace(
    '<title>',
    '<link rel="preload" href="settings.json" as="fetch" crossorigin="use-credentials" />\n    <title>',
  ),
  'main.ts': `import { createApp } from 'vue'
import App from './App.vue'

const stored = (key: string): string => {
  try {
    const value = JSON.parse(localStorage.getItem(key) ?? '""')
    return typeof value === 'string' ? value : ''
  } catch {
    return ''
  }
}
const JSON_TYPE = 'application/json;charset=utf-8'

async function call(url: string, body: unknown, token: string, type = JSON_TYPE): Promise<any> {
  const answer = await fetch(url, {
    method: 'POST',
    headers: {
      'Content-Type': type,
      SystemIdentifier: stored('SystemIdentifier'),
      Authorization: 'Bearer ' + token,
      terminal: '1',
      SystemType: '1',
      Platform: 'PC',
    },
    body: type === JSON_TYPE ? JSON.stringify(body) : new URLSearchParams(body as Record<string, string>).toString(),
  })
  return answer.json()
}

async function lines(): Promise<string[]> {
  const settings = await (await fetch('settings.json', { credentials: 'include' })).json()
  const page = location.hash.slice(1)
  if (page === 'centre') {
    const answer = await call(settings.platformBaseUrl + '/system/sysProjectInfo/list',
      { pageNum: 1, pageSize: 10, projectName: '' }, stored('systemToken'))
    return answer.rows.map((row: any) => row.projectName)
  }
  if (page === 'store') {
    const answer = await call(settings.apiBaseUrl + '/product/selectAllProductsByType', { type: 'VIP' },
      stored('token'), 'application/x-www-form-urlencoded')
    return answer.object.map((kind: any) => kind.name)
  }
  const guest = settings.guestAccountName ?? 'guest'
  const signIn = await call(settings.apiBaseUrl + '/forumServer/auth/login', { userName: guest, userPassword: guest }, stored('token'))
  const news = await call(settings.apiBaseUrl + '/forumServer/textRelease/selectTextRelease',
    { page: 1, limit: 2, filterVal: '', filterVal1: '', filterVal2: '', belong: '0', cardType: 'null', dr: 0 }, signIn.token)
  return news.object.map((entry: any) => entry.title)
}

createApp(App, { lines: lines() }).mount('#app')
`,
  'App.vue': FILES['App.vue']
    .replace(
      /<script setup lang="ts">[\s\S]*?<\/script>/,
      `<script setup lang="ts">
import { ref } from 'vue'
const props = defineProps<{ lines: Promise<string[]> }>()
const shown = ref<string[]>()
props.lines.then((lines) => (shown.value = lines), () => (shown.value = ['没有答复']))
</script>`,
    )
    .replace('<header', '<template v-if="shown">\n  <header')
    .replace('v-for="line in lines"', 'v-for="line in shown"')
    .replace('</main>\n</template>', '</main>\n  </template>\n</template>'),
}

/**
 * Builds the floor page (with `withData`, the floor with a page's data); answers the folder of the
 * build and a way to remove it all.
 */
export async function buildFloorPage(withData = false): Promise<{ dist: string; remove(): void }> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'corvane-floor-'))
  for (const [name, text] of Object.entries(withData ? DATA_FILES : FILES))
    fs.writeFileSync(path.join(dir, name), text)
  const dist = path.join(dir, 'dist')
  await build({
    root: dir,
    base: './',
    configFile: false,
    logLevel: 'warn',
    plugins: [
      vue(),
      compression({ algorithms: ['brotliCompress', 'gzip'], exclude: [/\.vite\//], logLevel: 'silent' }),
    ],
    // The folder lies outside the repository: Vue is taken from the app's packages.
    resolve: {
      alias: { vue: path.join(rootDir, 'node_modules/vue/dist/vue.runtime.esm-bundler.js') },
    },
    build: { outDir: dist, emptyOutDir: true, target: 'es2020' },
  })
  return { dist, remove: () => fs.rmSync(dir, { recursive: true, force: true }) }
}

type Servers = { general: number; platform: number }

/** The servers' ports, from the addresses a stand-in answers with. */
export function serversOf(addresses: { generalUrl: string; platformUrl: string }): Servers {
  return {
    general: Number(new URL(addresses.generalUrl).port),
    platform: Number(new URL(addresses.platformUrl).port),
  }
}

/**
 * Serves a build as the app server serves the app; answers its address. The servers' ports may
 * come later (a function, read on each settings.json): the servers must know this page's origin
 * before they start, to answer its calls.
 */
export async function serveLikeTheApp(
  appDir: string,
  servers: Servers | (() => Servers),
  { oneOrigin = false } = {},
) {
  const ports = typeof servers === 'function' ? servers : () => servers
  const web = await createWebServer({ ...configFromEnvironment({}, []), appDir, oneOrigin }, ports)
  await web.listen({ host: '127.0.0.1', port: 0 })
  const address = web.server.address() as { port: number }
  return { url: `http://127.0.0.1:${address.port}/`, port: address.port, close: () => web.close() }
}
