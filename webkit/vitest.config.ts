import { fileURLToPath } from 'node:url'
import { defineConfig } from 'vitest/config'

// The journeys in WebKit, apart from the unit tests (*.test.ts) and Playwright's (*.e2e.ts).
export default defineConfig({
  test: {
    name: 'webkit',
    root: fileURLToPath(new URL('..', import.meta.url)),
    include: ['webkit/**/*.webkit.ts'],
    environment: 'node',
    globalSetup: ['webkit/global-setup.ts'],
    // Each file drives a browser of its own against servers of its own.
    maxWorkers: 3,
    testTimeout: 120_000,
    hookTimeout: 60_000,
  },
})
