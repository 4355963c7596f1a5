import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { configFromEnvironment, rootDir } from '../server/config'
import { startStandIn, type RunningStandIn } from '../server/stand-in'

/**
 * The built app served by stand-in servers of its own from a folder of its own, so that a test
 * can put a new build of the app in its place, as a deployment does.
 */
export async function serveOwnCopy(): Promise<
  RunningStandIn & { newBuild(): Promise<void>; dispose(): Promise<void> }
> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'corvane-versions-'))
  const appDir = path.join(dir, 'app')
  fs.cpSync(path.join(rootDir, 'app', 'dist'), appDir, { recursive: true })
  const running = await startStandIn({
    ...configFromEnvironment({}, []),
    host: '127.0.0.1',
    appPort: 0,
    generalPort: 0,
    platformPort: 0,
    databaseFile: path.join(dir, 'versions.sqlite'),
    appDir,
    log: false,
  })
  return {
    ...running,
    /** Builds the app again into the served folder, its start page marked `<meta name="app-build" content="2">`. */
    async newBuild() {
      const { build } = await import('vite')
      await build({
        configFile: path.join(rootDir, 'app', 'vite.config.ts'),
        logLevel: 'warn',
        build: { outDir: appDir, emptyOutDir: true },
        plugins: [
          {
            name: 'second-build',
            transformIndexHtml: (html) =>
              html.replace('</head>', '<meta name="app-build" content="2" /></head>'),
          },
        ],
      })
    },
    async dispose() {
      await running.close()
      fs.rmSync(dir, { recursive: true, force: true })
    },
  }
}
