// The platform pages a signed-in unit user works in: the project centre with a search, and unit
// management reached from it, with a save that uploads a document.
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { describe, expect, test } from 'vitest'
import {
  byText,
  field,
  fill,
  openProjectCentre,
  pageErrors,
  screenshot,
  scrollToTop,
  signInByForm,
  textsOf,
  top,
  topAddress,
  until,
  untilToast,
  untilTop,
  useJourney,
} from './journey'
import { demoAccounts } from '../server/seed/settings'

const run = useJourney()
const demo = demoAccounts.find((account) => account.userName === 'demo')!
const UNITS = '/pages/platform/participatingUnits/participatingUnitsList/participatingUnitsList'
const UNIT_MANAGEMENT = '/pages/platform/participatingUnits/unitManagement/unitManagement'

/**
 * Titles of the rows drawn at this moment, which may be fewer than the list holds.
 */
const titles = () => textsOf(run.current.browser, '.uni-list-item-container__title')

describe('project centre', () => {
  // Signs in and leaves the browser on the project centre, where the next test picks up.
  test('a search filters the projects by name; clearing it brings every project back', async () => {
    const { browser, standIn } = run.current
    await run.current.open('#/pages/login/login')
    await signInByForm(browser, demo.userName, demo.password)
    await openProjectCentre(browser)
    const unfiltered = await titles()
    // A project from the end of the list, far from the rows shown first.
    const name = standIn.db
      .prepare(
        `SELECT p.project_name FROM projects p JOIN project_members m ON m.project_id = p.id
          JOIN users u ON u.id = m.user_id AND u.user_name = 'demo'
         WHERE p.project_name <> '' ORDER BY p.project_sort DESC, p.id LIMIT 1`,
      )
      .pluck()
      .get() as string
    // Three characters may match several projects, so the check below asks that every title shown
    // contains them, not that one row is left.
    const prefix = name.slice(0, 3)
    // If the first row already matched, neither the filtering nor the return of the full list
    // could be told from no change.
    expect(unfiltered[0]).not.toContain(prefix)

    const search = top(browser).$('input[placeholder="搜索项目名称"]')
    await fill(browser, search, prefix)
    // The old rows stay until the answer arrives, and an empty list would pass `every`, hence the
    // length check.
    await until(async () => {
      const shown = await titles()
      return shown.length > 0 && shown.every((title) => title.includes(prefix))
    }, `only projects named with "${prefix}"`)
    // Nothing wider than the phone.
    expect(await browser.execute(() => document.scrollingElement!.scrollWidth)).toBeLessThanOrEqual(390)
    await screenshot(browser, 'project-centre-search')

    // An empty text makes fill stop after selecting and deleting, as a user clears the box.
    await fill(browser, search, '')
    await until(async () => (await titles())[0] === unfiltered[0], 'the whole list again')
    expect(await pageErrors(browser)).toEqual([])
  })
})

describe('unit management', () => {
  // Needs the session and the open project centre of the test above; it does not sign in itself.
  test('a construction unit opened from the project centre saves a change and an uploaded document', async () => {
    const { browser, standIn } = run.current
    // A project demo may edit, without row permissions that narrow it.
    const project = standIn.db
      .prepare(
        `SELECT p.project_name FROM projects p JOIN project_members m ON m.project_id = p.id
          JOIN users u ON u.id = m.user_id AND u.user_name = 'demo'
         WHERE m.can_edit = 1 AND m.row_permissions IS NULL ORDER BY p.project_sort, p.id LIMIT 1`,
      )
      .pluck()
      .get() as string
    // The search test may have left the list scrolled, and a row far from the view is not drawn,
    // so it could not be found.
    await scrollToTop(browser)
    // Finds the row by its exact title, then the button inside that row, since other rows can
    // carry the same button. The name stands in double quotes within the XPath, so it must not
    // contain one.
    await top(browser)
      .$(
        `//*[contains(@class, "uni-list-item-container")][.//*[contains(@class, "__title") and normalize-space() = "${project}"]]` +
          '//button[normalize-space() = "单位管理"]',
      )
      .click()
    await untilTop(browser, UNITS)
    // isExisting answers at once, so until does the waiting: false means another try after 100 ms,
    // and the link itself is the truthy answer.
    const unitKind = await until(async () => {
      const link = top(browser).$('[data-unit-type="003"]')
      return (await link.isExisting()) && link
    }, 'a construction unit')
    await unitKind.click()
    await untilTop(browser, UNIT_MANAGEMENT)
    // Read before saving, because the save leads back to the unit list; these ids find the
    // database row afterwards.
    const { query } = await topAddress(browser)
    const corporation = field(browser, '请输入法人代表')
    // A filled field shows that the unit's data has arrived. Text typed earlier could be
    // overwritten by it, so the chosen unit must have a representative already.
    await until(async () => (await corporation.getValue()) !== '', 'the unit information')

    await fill(browser, corporation, '韦伯·基特')
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'corvane-webkit-'))
    const certificate = path.join(dir, '资质证书.pdf')
    fs.writeFileSync(certificate, '%PDF-1.4 webkit')
    // The picker's input is drawn under its button: the file goes to it as WebDriver sends files.
    const picker = await top(browser).$('#enterpriseQualificationFileUpload input[type="file"]')
    // Only the path is sent; the browser reads the file from this machine's disk, so it has to
    // exist until the upload is done.
    await browser.elementSendKeys(await picker.elementId, certificate)
    await untilToast(browser, '上传成功')
    // The toast tells of an upload but not where it went; the row must appear under slot 302, the
    // number checked in the database below.
    await until(
      async () =>
        (await textsOf(browser, '[data-slot="302"] .uni-upload-file-list__row')).some((row) =>
          row.includes('资质证书.pdf'),
        ),
      'the uploaded document in its slot',
    )
    // The changed field and the new document in view, the toast gone.
    await until(
      () =>
        browser.execute(() =>
          [...document.querySelectorAll('.van-toast')].every((t) => !t.getClientRects().length),
        ),
      'the toast to go',
    )
    await browser.execute(() => document.querySelector('[data-slot="302"]')?.scrollIntoView({ block: 'end' }))
    await screenshot(browser, 'unit-management')

    await (await byText(browser, 'button', '保存')).click()
    await untilToast(browser, '编辑成功')
    await untilTop(browser, UNITS)
    const saved = standIn.db
      .prepare(
        `SELECT r.id, json_extract(r.data, '$.corporation') AS corporation FROM unit_info r
          WHERE r.project_id = ? AND r.section_id = ? AND r.org_id = ?`,
      )
      .get(query.projectId, query.sectionId, query.unitId) as { id: number; corporation: string }
    expect(saved.corporation).toBe('韦伯·基特')
    // The whole list is compared: a document missing, stored twice ([302, 302]) or filed under
    // another type fails.
    expect(
      standIn.db
        .prepare(
          `SELECT a.business_type FROM unit_attachments a JOIN stored_files f ON f.id = a.file_id
            WHERE a.owner = 'info' AND a.owner_id = ? AND f.file_name = '资质证书.pdf'`,
        )
        .pluck()
        .all(saved.id),
    ).toEqual([302])
    fs.rmSync(dir, { recursive: true, force: true })
    // The errors collect in the window from the first open on, so one left by the search test's
    // page would show here too unless the page was loaded anew.
    expect(await pageErrors(browser)).toEqual([])
  })
})
