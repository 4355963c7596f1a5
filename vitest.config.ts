import { fileURLToPath, URL } from 'node:url'
import vue from '@vitejs/plugin-vue'
import { defineConfig } from 'vitest/config'

const alias = { '@': fileURLToPath(new URL('./app/src', import.meta.url)) }

export default defineConfig({
  test: {
    projects: [
      {
        plugins: [vue()],
        resolve: { alias },
        test: {
          name: 'app',
          include: ['app/src/**/*.test.ts'],
          environment: 'happy-dom',
          // A frame gets its address and loads nothing, quietly: the test DOM has no network, and
          // the pages that talk to a frame are tried in the browser tests.
          environmentOptions: {
            happyDOM: {
              settings: { enableIframePageLoading: true, navigation: { disableChildFrameNavigation: true } },
            },
          },
          setupFiles: ['app/src/test/viewport.ts'],
          server: { deps: { inline: ['vant'] } },
        },
      },
      {
        test: {
          name: 'server',
          include: ['server/**/*.test.ts'],
          environment: 'node',
          // Each file builds real servers on a fresh SQLite database (scrypt, migrations, seed):
          // seconds on a busy machine, so the default 5 s would fail tests that are not slow.
          testTimeout: 20_000,
          hookTimeout: 30_000,
        },
      },
    ],
  },
})
