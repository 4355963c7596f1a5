import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { configFromEnvironment, rootDir } from '../server/config'
import type { Fault } from '../server/plugins/dev-tools'
import { startStandIn, type RunningStandIn } from '../server/stand-in'

type Server = 'general' | 'platform'

export interface StandIn extends RunningStandIn {
  /** Answers `urlPath` on a server with a fault until cleared (or `times` requests). */
  fault(server: Server, urlPath: string, fault: Fault, times?: number): Promise<void>
  clearFaults(): Promise<void>
  /** The requests a server has logged. */
  requests(
    server: Server,
  ): Promise<Array<{ method: string; url: string; headers: Record<string, string>; body: unknown }>>
}

/**
 * The stand-in servers for a browser test run: free ports, a fresh database in a folder of its
 * own (removed on close), the built app, the development routes on.
 */
export async function startTestStandIn(): Promise<StandIn> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'corvane-e2e-'))
  const running = await startStandIn({
    ...configFromEnvironment({}, []),
    host: '127.0.0.1',
    appPort: 0,
    generalPort: 0,
    platformPort: 0,
    databaseFile: path.join(dir, 'e2e.sqlite'),
    devRoutes: true,
    appDir: path.join(rootDir, 'app', 'dist'),
    log: false,
  })
  const base = (server: Server) => (server === 'general' ? running.generalUrl : running.platformUrl)
  return {
    ...running,
    async fault(server, urlPath, fault, times) {
      await fetch(base(server) + '/__dev/faults', {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ path: urlPath, fault, times }),
      })
    },
    async clearFaults() {
      for (const server of ['general', 'platform'] as const) {
        await fetch(base(server) + '/__dev/faults', { method: 'DELETE' })
      }
    },
    async requests(server) {
      return (await fetch(base(server) + '/__dev/requests')).json()
    },
    async close() {
      await running.close()
      fs.rmSync(dir, { recursive: true, force: true })
    },
  }
}
