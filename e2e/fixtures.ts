import { test as base, expect, type Page } from '@playwright/test'
import { storeToken } from '../server/repositories/tokens'
import { startTestStandIn, type StandIn } from './stand-in'

/** What the request log shows for a secret the app sent (the log never holds one). */
export { redactedMark } from '../server/plugins/dev-tools'
export { storeToken }
export { tokenHash } from '../server/passwords'

export type { StandIn }
export { expect }

/**
 * Each worker starts its own stand-in servers on free ports with a fresh database, so tests that
 * set faults never disturb one another.
 */
export const test = base.extend<{ app: Page; consoleErrors: string[] }, { standIn: StandIn }>({
  standIn: [
    // eslint-disable-next-line no-empty-pattern
    async ({}, use) => {
      const standIn = await startTestStandIn()
      await use(standIn)
      await standIn.close()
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
