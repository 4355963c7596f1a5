import type { AddressInfo } from 'node:net'
import type { FastifyInstance } from 'fastify'
import type { StandInConfig } from './config'
import { openDatabase, type Db } from './db/database'
import { createGeneralServer } from './general/app'
import { createPlatformServer } from './platform/app'
import { createWebServer } from './web/app'

export interface RunningStandIn {
  db: Db
  appUrl: string
  generalUrl: string
  platformUrl: string
  close(): Promise<void>
}

function portOf(app: FastifyInstance): number {
  return (app.server.address() as AddressInfo).port
}

/** Opens the database and starts the app, general and platform servers on their ports. */
export async function startStandIn(config: StandInConfig): Promise<RunningStandIn> {
  const db = await openDatabase(config.databaseFile, { reset: config.reset })
  const general = await createGeneralServer({ db, config })
  const platform = await createPlatformServer({ db, config })
  await general.listen({ host: config.host, port: config.generalPort })
  await platform.listen({ host: config.host, port: config.platformPort })
  const web = await createWebServer(config, () => ({ general: portOf(general), platform: portOf(platform) }))
  // With port 0 the app's port is known only now, and CORS must allow exactly it.
  await web.listen({ host: config.host, port: config.appPort })
  config.appPort = portOf(web)

  const shown = config.host === '0.0.0.0' ? 'localhost' : config.host
  return {
    db,
    appUrl: `http://${shown}:${portOf(web)}/`,
    generalUrl: `http://${shown}:${portOf(general)}`,
    platformUrl: `http://${shown}:${portOf(platform)}`,
    async close() {
      await Promise.allSettled([web.close(), general.close(), platform.close()])
      db.close()
    },
  }
}
