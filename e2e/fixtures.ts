import os from 'node:os'
import path from 'node:path'
import fs from 'node:fs'
import { test as base, expect, type Page } from '@playwright/test'
import { configFromEnvironment, rootDir } from '../server/config'
import { startStandIn, type RunningStandIn } from '../server/stand-in'
import type { Fault } from '../server/plugins/dev-tools'
import { storeToken } from '../server/repositories/tokens'

/** What the request log shows for a secret the app sent (the log never holds one). */
export { redactedMark } from '../server/plugins/dev-tools'
export { storeToken }
export { tokenHash } from '../server/passwords'

export { expect }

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
 * Each worker starts its own stand-in servers on free ports with a fresh database, so tests that
 * set faults never disturb one another.
 */
export const test = base.extend<{ app: Page; consoleErrors: string[] }, { standIn: StandIn }>({
  standIn: [
    // eslint-disable-next-line no-empty-pattern
    async ({}, use) => {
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
      const standIn: StandIn = {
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
      }
      await use(standIn)
      await running.close()
      fs.rmSync(dir, { recursive: true, force: true })
    },
    { scope: 'worker' },
  ],
  consoleErrors: async ({ page }, use) => {
    const errors: string[] = []
    page.on('console', (message) => {
      if (message.type() === 'error') errors.push(message.text())
    })
    page.on('pageerror', (error) => errors.push(error.message))
    await use(errors)
  },
  /** The page, with the app's address as its base and faults cleared after the test. */
  app: async ({ page, standIn }, use) => {
    await use(page)
    await standIn.clearFaults()
  },
  baseURL: async ({ standIn }, use) => use(standIn.appUrl),
})

/** Storage as the app keeps it: each key a localStorage entry holding JSON text. */
export async function seedStorage(page: Page, values: Record<string, unknown>): Promise<void> {
  await page.addInitScript((entries) => {
    if (sessionStorage.getItem('seeded')) return
    sessionStorage.setItem('seeded', '1')
    for (const [key, value] of Object.entries(entries)) localStorage.setItem(key, JSON.stringify(value))
  }, values)
}

/**
 * Signs a demo account in to the platform without the sign-in page: a platform token in the
 * database, it and the account in storage. Resolves with the account's user id.
 */
export async function signInToPlatform(page: Page, standIn: StandIn, userName = 'demo'): Promise<number> {
  const user = standIn.db.prepare('SELECT id, real_name FROM users WHERE user_name = ?').get(userName) as {
    id: number
    real_name: string
  }
  const token = `e2e-${userName}-${Math.random().toString(36).slice(2)}`
  storeToken(standIn.db, token, user.id, 'platform')
  await seedStorage(page, { systemToken: token, userInfo: { userId: user.id, realName: user.real_name } })
  return user.id
}

/** The top page of the frame. */
export function topPage(page: Page) {
  return page.locator('section.page:visible')
}
