import path from 'node:path'
import { rootDir } from '../server/config'
import { expect, test, topPage } from './fixtures'

// Refreshes the pictures under docs/screenshots: `npm run screenshots`.
test.skip(!process.env.SCREENSHOTS, 'screenshots are refreshed on request')
test.use({ deviceScaleFactor: 1 })

const shots: Array<[string, string]> = [['home', '/']]

for (const [name, address] of shots) {
  test(`screenshot ${name}`, async ({ app }) => {
    await app.goto(address)
    await expect(topPage(app)).toBeVisible()
    await app.waitForLoadState('networkidle')
    await app.screenshot({ path: path.join(rootDir, 'docs', 'screenshots', `${name}.png`) })
  })
}
