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

/** Builds the floor page; answers the folder of the build and a way to remove it all. */
export async function buildFloorPage(): Promise<{ dist: string; remove(): void }> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'corvane-floor-'))
  for (const [name, text] of Object.entries(FILES)) fs.writeFileSync(path.join(dir, name), text)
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

/** Serves a build as the app server serves the app; answers its address. */
export async function serveLikeTheApp(appDir: string, servers: { general: number; platform: number }) {
  const web = await createWebServer({ ...configFromEnvironment({}, []), appDir }, () => servers)
  await web.listen({ host: '127.0.0.1', port: 0 })
  const address = web.server.address() as { port: number }
  return { url: `http://127.0.0.1:${address.port}/`, port: address.port, close: () => web.close() }
}
