// What the browser benchmarks share: the built app, served by the stand-in servers on free ports
// with a fresh database in a temporary folder.
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { configFromEnvironment, rootDir } from '../server/config'
import { startStandIn } from '../server/stand-in'

export async function startBenchStandIn() {
  const appDir = path.join(rootDir, 'app', 'dist')
  if (!fs.existsSync(path.join(appDir, 'index.html'))) {
    console.error('No build found: run "npm run build" first.')
    process.exit(1)
  }
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'corvane-bench-'))
  const standIn = await startStandIn({
    ...configFromEnvironment({}, []),
    host: '127.0.0.1',
    appPort: 0,
    generalPort: 0,
    platformPort: 0,
    databaseFile: path.join(dir, 'bench.sqlite'),
    appDir,
    log: false,
  })
  return {
    ...standIn,
    async close() {
      await standIn.close()
      fs.rmSync(dir, { recursive: true, force: true })
    },
  }
}
