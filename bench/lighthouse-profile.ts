// One Lighthouse run in a fresh browser profile, as the Lighthouse benchmarks make it.
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { type BrowserContext, chromium } from '@playwright/test'
import lighthouse from 'lighthouse'
import { chromiumPath } from '../e2e/chromium'

/** A fresh profile (empty caches), the app's storage set in it first; removed after `use`. */
export async function inFreshProfile<T>(
  url: string,
  storage: Record<string, unknown> | undefined,
  use: (context: BrowserContext, port: number) => Promise<T>,
): Promise<T> {
  const profile = fs.mkdtempSync(path.join(os.tmpdir(), 'corvane-lighthouse-'))
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: chromiumPath(),
    args: ['--disable-gpu', '--remote-debugging-port=0'],
  })
  try {
    const port = Number(fs.readFileSync(path.join(profile, 'DevToolsActivePort'), 'utf8').split('\n')[0])
    if (storage) {
      // An address of the origin that the app never asks for, so nothing of it enters a cache.
      const helper = context.pages()[0] ?? (await context.newPage())
      await helper.goto(new URL('/bench-storage', url).href)
      await helper.evaluate((entries) => {
        for (const [key, value] of Object.entries(entries)) localStorage.setItem(key, JSON.stringify(value))
      }, storage)
      await helper.goto('about:blank')
    }
    return await use(context, port)
  } finally {
    await context.close()
    fs.rmSync(profile, { recursive: true, force: true })
  }
}

/** Lighthouse's mobile preset, performance only, on the browser at `port`. */
export async function runLighthouse(url: string, port: number) {
  const result = await lighthouse(url, {
    port,
    output: 'json',
    logLevel: 'error',
    onlyCategories: ['performance'],
    // The storage set beforehand stays; the profile is new, so its caches are empty.
    disableStorageReset: true,
  })
  if (!result) throw new Error('Lighthouse gave no result')
  return result.lhr
}
