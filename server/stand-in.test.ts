// The run command's servers, each on a thread of its own over one database file.
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterAll, expect, it } from 'vitest'
import { configFromEnvironment } from './config'
import { startStandInApart } from './stand-in'

const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'corvane-apart-'))
afterAll(() => fs.rmSync(dir, { recursive: true, force: true }))

it('starts the three servers on free ports, each answering the app at its port, and stops them all', async () => {
  const running = await startStandInApart({
    ...configFromEnvironment({}, []),
    host: '127.0.0.1',
    appPort: 0,
    generalPort: 0,
    platformPort: 0,
    databaseFile: path.join(dir, 'apart.sqlite'),
    appDir: path.join(dir, 'no-build'),
    log: false,
  })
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
