// The run command's servers, each on a thread of its own over one database file.
import fs from 'node:fs'
import net from 'node:net'
import os from 'node:os'
import path from 'node:path'
import { afterAll, expect, it } from 'vitest'
import { configFromEnvironment } from './config'
import { startStandInApart } from './stand-in'

const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'corvane-apart-'))
afterAll(() => fs.rmSync(dir, { recursive: true, force: true }))

const config = (ports: { generalPort?: number; platformPort?: number } = {}) => ({
  ...configFromEnvironment({}, []),
  host: '127.0.0.1',
  appPort: 0,
  generalPort: 0,
  platformPort: 0,
  ...ports,
  databaseFile: path.join(dir, 'apart.sqlite'),
  appDir: path.join(dir, 'no-build'),
  log: false,
})

/** A port held by a server of the test's own, until it is closed. */
function heldPort(): Promise<{ port: number; close(): Promise<void> }> {
  const server = net.createServer()
  return new Promise((resolve) =>
    server.listen(0, '127.0.0.1', () =>
      resolve({
        port: (server.address() as net.AddressInfo).port,
        close: () => new Promise((done) => server.close(() => done())),
      }),
    ),
  )
}

it('starts the three servers on free ports, each answering the app at its port, and stops them all', async () => {
  const running = await startStandInApart(config())
  const origin = new URL(running.appUrl).origin
  const settings = await (await fetch(`${running.appUrl}settings.json`)).json()
  expect(settings).toMatchObject({ apiBaseUrl: running.generalUrl, platformBaseUrl: running.platformUrl })
  // The app's port was known only once its server listened; the others took it then.
  for (const url of [`${running.generalUrl}/getAuth`, `${running.platformUrl}/getInfo`]) {
    const answer = await fetch(url, { method: 'POST', headers: { origin, terminal: '1' } })
    expect(answer.headers.get('access-control-allow-origin')).toBe(origin)
  }
  await running.close()
  for (const url of [running.appUrl, running.generalUrl, running.platformUrl])
    await expect(fetch(url)).rejects.toThrow()
}, 30_000)

it('stops the servers it started when one cannot start', async () => {
  const taken = await heldPort()
  const free = await heldPort()
  await free.close()
  await expect(
    startStandInApart(config({ generalPort: free.port, platformPort: taken.port })),
  ).rejects.toThrow(/platform server did not start/)
  // The general server had started; its port is free again.
  const again = net.createServer()
  await new Promise<void>((resolve, reject) => {
    again.once('error', reject)
    again.listen(free.port, '127.0.0.1', () => again.close(() => resolve()))
  })
  await taken.close()
}, 30_000)
