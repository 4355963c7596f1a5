// One stand-in server on a thread of its own (see startStandInApart): it opens its own connection
// to the database file, listens, and tells the starting thread its port. It then takes the app's
// port when that is known only later, and "stop", after which it closes and its thread ends.
import type { AddressInfo } from 'node:net'
import { parentPort, workerData } from 'node:worker_threads'
import type { StandInConfig } from './config'
import { openDatabase } from './db/database'
import { createGeneralServer } from './general/app'
import { createPlatformServer } from './platform/app'
import { createWebServer } from './web/app'

export type ServerName = 'general' | 'platform' | 'web'

export interface ThreadData {
  name: ServerName
  config: StandInConfig
  /** The ports of the general and platform servers, for the web server's settings. */
  ports?: { general: number; platform: number }
}

/** What a server thread posts: its port once it listens, and the receipt of each message. */
export type ThreadMessage = { listening: number } | { done: 'appPort' }

/** What a server thread takes. */
export type ThreadCommand = { appPort: number } | 'stop'

const { name, config, ports } = workerData as ThreadData
const port = parentPort!

const db = name === 'web' ? undefined : await openDatabase(config.databaseFile)
const app =
  name === 'general'
    ? await createGeneralServer({ db: db!, config })
    : name === 'platform'
      ? await createPlatformServer({ db: db!, config })
      : await createWebServer(config, () => ports!)
await app.listen({ host: config.host, port: config[`${name === 'web' ? 'app' : name}Port`] })

async function stop() {
  await app.close()
  db?.close()
  port.close()
}

port.on('message', (command: ThreadCommand) => {
  if (command === 'stop') return void stop()
  // The origin the servers answer to is read at each request (see allowedOrigins).
  config.appPort = command.appPort
  port.postMessage({ done: 'appPort' } satisfies ThreadMessage)
})
port.postMessage({ listening: (app.server.address() as AddressInfo).port } satisfies ThreadMessage)
