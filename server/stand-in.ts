import type { AddressInfo } from 'node:net'
import { Worker } from 'node:worker_threads'
import type { FastifyInstance } from 'fastify'
import type { StandInConfig } from './config'
import { openDatabase, type Db } from './db/database'
import { createGeneralServer } from './general/app'
import { createPlatformServer } from './platform/app'
import type { ThreadCommand, ThreadData, ThreadMessage } from './server-thread'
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

/**
 * Opens the database and starts the app, general and platform servers on their ports, all in this
 * process: the tests' way, which also hands them the database.
 */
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

/** The addresses of stand-in servers running on threads, and how to stop them. */
export interface RunningApart extends Omit<RunningStandIn, 'db'> {
  /** Settles when a server's thread ends that was not asked to (it failed), naming the server. */
  failed: Promise<string>
}

interface ServerThread {
  name: string
  worker: Worker
  port: number
  /** Settles when the thread has ended, for whatever reason. */
  ended: Promise<unknown>
}

/** How long a thread may take to close before it is ended. */
const CLOSE_MS = 5000

/** Starts one server's thread and answers once it listens. */
function startThread(data: ThreadData): Promise<ServerThread> {
  const worker = new Worker(new URL('./thread-entry.mjs', import.meta.url), { workerData: data })
  const ended = new Promise((resolve) => worker.once('exit', resolve))
  return new Promise((resolve, reject) => {
    const failed = (error: Error) =>
      reject(new Error(`the ${data.name} server did not start: ${error.message}`))
    worker.once('error', failed)
    void ended.then((code) => failed(new Error(`its thread ended (${code})`)))
    worker.once('message', (message: ThreadMessage) => {
      if ('listening' in message) resolve({ name: data.name, worker, port: message.listening, ended })
    })
  })
}

/** Sends a thread a command and answers at its receipt. */
function tell(thread: ServerThread, command: ThreadCommand): Promise<void> {
  return new Promise((resolve) => {
    thread.worker.once('message', () => resolve())
    thread.worker.postMessage(command)
  })
}

/** Stops a thread: it closes its server and its database, or is ended after CLOSE_MS. */
async function stopThread(thread: ServerThread): Promise<void> {
  thread.worker.postMessage('stop' satisfies ThreadCommand)
  const timer = setTimeout(() => void thread.worker.terminate(), CLOSE_MS)
  await thread.ended
  clearTimeout(timer)
}

/**
 * Starts the app, general and platform servers each on a thread of its own (the run command's
 * way), so that the work of one, the platform's large trees say, never holds up another's
 * answers. The database is opened here first (migrated, seeded, reset when asked) and closed
 * again; each thread then opens its own connection to the file.
 */
export async function startStandInApart(config: StandInConfig): Promise<RunningApart> {
  if (config.databaseFile === ':memory:')
    throw new Error('servers on threads share a database file, not memory')
  ;(await openDatabase(config.databaseFile, { reset: config.reset })).close()
  const started: ServerThread[] = []
  let stopping = false
  const stopAll = () => {
    stopping = true
    return Promise.allSettled(started.map(stopThread))
  }
  try {
    const both = await Promise.allSettled([
      startThread({ name: 'general', config }),
      startThread({ name: 'platform', config }),
    ])
    for (const outcome of both) if (outcome.status === 'fulfilled') started.push(outcome.value)
    for (const outcome of both) if (outcome.status === 'rejected') throw outcome.reason
    const [general, platform] = started
    const web = await startThread({
      name: 'web',
      config,
      ports: { general: general.port, platform: platform.port },
    })
    started.push(web)
    // With port 0 the app's port is known only now, and CORS must allow exactly it.
    if (config.appPort !== web.port) {
      config.appPort = web.port
      await Promise.all([general, platform].map((thread) => tell(thread, { appPort: web.port })))
    }
    const failed = new Promise<string>((resolve) => {
      for (const thread of started)
        void thread.ended.then(() => {
          if (!stopping) resolve(thread.name)
        })
    })
    const shown = config.host === '0.0.0.0' ? 'localhost' : config.host
    return {
      failed,
      appUrl: `http://${shown}:${web.port}/`,
      generalUrl: `http://${shown}:${general.port}`,
      platformUrl: `http://${shown}:${platform.port}`,
      async close() {
        await stopAll()
      },
    }
  } catch (error) {
    await stopAll()
    throw error
  }
}
