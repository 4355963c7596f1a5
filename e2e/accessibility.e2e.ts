import AxeBuilder from '@axe-core/playwright'
import type { Page } from '@playwright/test'
import { expect, test, topPage, transitionsDone } from './fixtures'
import { screens, signedInDemo } from './main-screens'

/**
 * An accessibility pass with axe over the main screens: no serious or critical violation of any
 * rule axe runs by default (WCAG 2.x A and AA, best practices).
 */

/** The serious and critical violations on the screen, one line each with a few of the elements. */
async function violations(app: Page): Promise<string[]> {
  // Let toasts and transitions settle: they are not the screen under test.
  await expect(app.locator('.van-toast:visible')).toHaveCount(0)
  await transitionsDone(app)
  const results = await new AxeBuilder({ page: app }).analyze()
  return results.violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map(
      (v) =>
        `${v.id} (${v.impact}, ${v.nodes.length}): ` +
        v.nodes
          .slice(0, 4)
          .map((n) => `${n.target.join(' ')} (${n.failureSummary?.split('\n').at(-1)?.trim()})`)
          .join(' | '),
    )
}

for (const screen of screens) {
  test(`accessibility: ${screen.name} has no serious or critical violation`, async ({ app, standIn }) => {
    if (screen.signedIn) await signedInDemo(app, standIn, screen.seed?.(standIn))
    await app.goto(screen.address(standIn))
    await expect(topPage(app).locator(screen.ready).first()).toBeVisible()
    await app.waitForLoadState('networkidle')
    expect(await violations(app)).toEqual([])
  })
}

/**
 * The controls on the screen whose tappable area is smaller than 44 × 44 px around their centre:
 * a point of that square that reaches another element (or nothing) instead of the control. A
 * control drawn smaller may extend its area with a pseudo-element, which the browser hit-tests
 * as the control itself.
 */
async function smallTargets(app: Page, within = 'section.page:visible, nav.tab-bar'): Promise<string[]> {
  const controls = app
    .locator(within)
    .locator(':is(button, a[href], [role=button], [role=link], [role=tab], [role=checkbox], [role=radio])')
  const found: string[] = []
  for (const control of await controls.all()) {
    if (!(await control.isVisible())) continue
    const miss = await control.evaluate((element) => {
      // Into the middle of the screen, clear of the tab bar and sticky footers.
      element.scrollIntoView({ block: 'center' })
      const rect = element.getBoundingClientRect()
      const [x, y] = [rect.left + rect.width / 2, rect.top + rect.height / 2]
      // The centre and eight points on a circle of 21 px round it: a fingertip.
      const points = [
        [0, 0],
        ...[0, 1, 2, 3, 4, 5, 6, 7].map((k) => [
          21 * Math.cos((k * Math.PI) / 4),
          21 * Math.sin((k * Math.PI) / 4),
        ]),
      ]
      for (const [dx, dy] of points) {
        const [px, py] = [x + dx, y + dy]
        if (px < 0 || py < 0 || px >= innerWidth || py >= innerHeight) continue
        const hit = document.elementFromPoint(px, py)
        if (!hit || !(element === hit || element.contains(hit))) {
          const name = (element.getAttribute('aria-label') || element.textContent || '').trim()
          const other = hit ? hit.className || hit.tagName : 'nothing'
          return `${element.className || element.tagName} "${name.slice(0, 12)}" ${Math.round(rect.width)}×${Math.round(rect.height)}: ${String(other).slice(0, 40)} at ${Math.round(dx)},${Math.round(dy)}`
        }
      }
      return ''
    })
    if (miss) found.push(miss)
  }
  return found
}

for (const screen of screens.filter((s) => !s.platform)) {
  test(`tap targets: every control on ${screen.name} takes a 44 × 44 px finger`, async ({ app, standIn }) => {
    if (screen.signedIn) await signedInDemo(app, standIn, screen.seed?.(standIn))
    await app.goto(screen.address(standIn))
    await expect(topPage(app).locator(screen.ready).first()).toBeVisible()
    await app.waitForLoadState('networkidle')
    await expect(app.locator('.van-toast:visible')).toHaveCount(0)
    expect(await smallTargets(app)).toEqual([])
  })
}

/** Dialogs and sheets, opened over their screens. */
const dialogs: Array<{
  name: string
  address: string
  open: (app: Page) => Promise<void>
  signedIn?: boolean
}> = [
  {
    name: 'the referral dialog',
    address: '/#/pages/mine/mine',
    signedIn: true,
    open: (app) => topPage(app).getByRole('button', { name: '生成推荐码' }).click(),
  },
  {
    name: 'the captcha dialog',
    address: '/#/pages/register/register',
    open: async (app) => {
      await topPage(app).getByPlaceholder('请输入手机号码').fill('13612349999')
      await topPage(app).getByRole('button', { name: '获取验证码' }).click()
      await expect(app.locator('.sms-captcha-dialog img')).toBeVisible()
    },
  },
  {
    name: 'the pay-method sheet',
    address: '/#/pages/store/store',
    signedIn: true,
    open: async (app) => {
      await topPage(app).getByRole('checkbox', { name: 'Corvane资讯' }).click()
      await topPage(app).getByRole('button', { name: '立即结算' }).click()
      await expect(app.getByRole('dialog', { name: '支付方式' })).toBeVisible()
    },
  },
  {
    name: 'the cart dialog',
    address: '/#/pages/store/bookTown/bookTown',
    signedIn: true,
    open: async (app) => {
      await topPage(app).getByRole('button', { name: '加购物车' }).first().click()
      await expect(app.locator('.add-cart-dialog')).toBeVisible()
    },
  },
]

for (const dialog of dialogs) {
  test(`accessibility: ${dialog.name} has no serious or critical violation and full-size targets`, async ({
    app,
    standIn,
  }) => {
    if (dialog.signedIn) await signedInDemo(app, standIn)
    await app.goto(dialog.address)
    await app.waitForLoadState('networkidle')
    await dialog.open(app)
    expect(await violations(app)).toEqual([])
    expect(await smallTargets(app, '.van-popup:visible, .van-dialog:visible')).toEqual([])
  })
}

test('accessibility: "我的下载" with files has no serious or critical violation and full-size targets', async ({
  app,
}) => {
  await app.goto('/#/pages/mine/mine')
  await expect(topPage(app).getByText('我的下载')).toBeVisible()
  // Two files in the private folder, as a preview and a download leave them.
  await app.evaluate(async () => {
    const folder = await (
      await navigator.storage.getDirectory()
    ).getDirectoryHandle('files', { create: true })
    for (const [name, text] of [
      ['机构成立文件.pdf', '%PDF-1.4'],
      ['现场照片.png', 'PNG'],
    ]) {
      const writer = await (await folder.getFileHandle(name, { create: true })).createWritable()
      await writer.write(text)
      await writer.close()
    }
  })
  await topPage(app).getByText('我的下载').click()
  await expect(topPage(app).locator('.my-downloads__row')).toHaveCount(2)
  expect(await violations(app)).toEqual([])
  expect(await smallTargets(app)).toEqual([])
})
