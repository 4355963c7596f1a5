import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { expect, test, topPage } from './fixtures'
import { configFromEnvironment, rootDir } from '../server/config'
import { demoAccounts } from '../server/seed/settings'
import { startStandIn, type RunningStandIn } from '../server/stand-in'

// The app server forwarding /general and /platform, settings.json pointing there: the app talks
// to its own origin only, with its service worker in control.
test.use({ serviceWorkers: 'allow' })

let running: RunningStandIn
let dir: string

test.beforeAll(async () => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'corvane-one-origin-e2e-'))
  running = await startStandIn({
    ...configFromEnvironment({}, []),
    host: '127.0.0.1',
    appPort: 0,
    generalPort: 0,
    platformPort: 0,
    databaseFile: path.join(dir, 'e2e.sqlite'),
    appDir: path.join(rootDir, 'app', 'dist'),
    oneOrigin: true,
    log: false,
  })
})
test.afterAll(async () => {
  await running?.close()
  fs.rmSync(dir, { recursive: true, force: true })
})

test('sign in, the project centre and a project over one origin: no request leaves it', async ({
  page,
  consoleErrors,
}) => {
  const app = new URL(running.appUrl).origin
  const elsewhere: string[] = []
  // Nothing to another origin, so nothing that needs a preflight.
  page.on('request', (request) => {
    if (new URL(request.url()).origin !== app) elsewhere.push(request.url())
  })

  await page.goto(`${running.appUrl}#/pages/login/login`)
  const demo = demoAccounts[0]
  await topPage(page).getByPlaceholder('请输入账号').fill(demo.userName)
  await topPage(page).getByPlaceholder('请输入密码').fill(demo.password)
  await topPage(page).getByRole('button', { name: '登录', exact: true }).click()
  await expect(topPage(page)).toHaveAttribute('data-route', '/pages/home/home')
  // The home tab exchanges the general token for the platform's.
  await expect.poll(() => page.evaluate(() => localStorage.getItem('systemToken') ?? '')).toMatch(/[\w-]{20}/)

  const centre = '/pages/platform/engineeringProjects/projectInformation/projectInformation'
  await page.goto(`${running.appUrl}#${centre}`)
  const cards = topPage(page).locator('.uni-list-item-container')
  await expect(cards.first()).toBeVisible()
  await cards.first().getByRole('link').click()
  await expect(topPage(page)).toHaveAttribute(
    'data-route',
    '/pages/platform/engineeringProjects/engineeringProjectsFromList/engineeringProjectsFromList',
  )
  await expect(topPage(page).locator('.project-form__name textarea')).not.toHaveValue('')

  expect(elsewhere).toEqual([])
  expect(consoleErrors).toEqual([])

  // A page of a server opened by its address is that server's, not the app: the worker's
  // navigation answer keeps off the forwarded paths.
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined))
  await expect.poll(() => page.evaluate(() => !!navigator.serviceWorker.controller)).toBe(true)
  await page.goto(`${app}/general/classroom-h5/`)
  await expect(page).not.toHaveTitle('智慧Corvane')
  await expect(page.locator('h1')).toHaveText(/课堂/)
})
