// The run command: installs what is missing, builds the app, starts the stand-in servers with
// their demo data and serves the built app. The servers run in one process, each on a thread of
// its own (server/main.ts); Ctrl-C reaches that process too and stops them all.
import { spawn, spawnSync } from 'node:child_process'
import path from 'node:path'
import { ensurePackages, root } from './setup.mjs'

ensurePackages()
const build = spawnSync(
  path.join(root, 'node_modules', '.bin', 'vite'),
  ['build', '--config', 'app/vite.config.ts', '--logLevel', 'warn'],
  {
    cwd: root,
    stdio: 'inherit',
  },
)
if (build.status !== 0) process.exit(build.status ?? 1)

const server = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts', ...process.argv.slice(2)], {
  cwd: root,
  stdio: 'inherit',
})
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => server.kill(signal))
server.on('exit', (code) => process.exit(code ?? 0))
