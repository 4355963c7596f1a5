import { expect, test, topPage } from './fixtures'
import { signedInDemo } from './main-screens'

/** States a user can read: a page on its way, a web app without a network, an empty list. */

test('a page whose code is still on its way shows a loading line in its room, then the page', async ({
  app,
  standIn,
}) => {
  await signedInDemo(app, standIn)
  await app.goto('/')
  await expect(topPage(app).locator('.home-content__news').first()).toBeVisible()
  // The order history's code is held back, as a slow network would.
  let release = () => {}
  const held = new Promise<void>((resolve) => (release = resolve))
  await app.route(/\/assets\/orderHistory-[^/]*\.js$/, async (route) => {
    await held
    await route.continue()
  })
  await app.evaluate(() => (location.hash = '#/pages/store/orderHistory/orderHistory'))
  await expect(topPage(app)).toHaveAttribute('data-route', '/pages/store/orderHistory/orderHistory')
  await expect(topPage(app).locator('.page__loading').getByRole('status')).toHaveAccessibleName(
    '拼命加载中...',
  )
  release()
  await expect(topPage(app).getByText('还没有订单')).toBeVisible()
  await expect(topPage(app).locator('.page__loading')).toHaveCount(0)
})

test('a web-app tile tapped without a network says 网络不可用 in the app, with a way back', async ({
  app,
  standIn,
  context,
}) => {
  await signedInDemo(app, standIn)
  await app.goto('/')
  const tile = topPage(app).locator('.home-content__tile', { hasText: 'Corvane知库' })
  // Once online, so the page's code is in (the installed app keeps it for offline use).
  await tile.click()
  await expect(app.locator('iframe.app-web-view__frame')).toBeVisible()
  await app.goBack()
  await expect(topPage(app)).toHaveAttribute('data-route', '/pages/home/home')

  await context.setOffline(true)
  await tile.click()
  await expect(topPage(app)).toHaveAttribute('data-route', '/pages/appWebView/appWebView')
  await expect(topPage(app).getByRole('status')).toContainText('网络不可用')
  await expect(app.locator('iframe.app-web-view__frame')).toHaveCount(0)
  await topPage(app).getByRole('button', { name: '返回' }).click()
  await expect(topPage(app)).toHaveAttribute('data-route', '/pages/home/home')
})
