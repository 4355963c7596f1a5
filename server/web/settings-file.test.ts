/*
 * Builds a web server for each case over a fresh folder, with or without a settings.json of the
 * build, and checks the operator's details in the one it serves. Whatever the build leaves out or
 * empty must arrive filled, and what it does state must survive.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import { configFromEnvironment } from '../config'
import { createWebServer } from './app'

const dirs: string[] = []
// splice(0) empties the list as it hands the folders over, so none is removed again after the next
// test.
afterEach(() => dirs.splice(0).forEach((dir) => fs.rmSync(dir, { recursive: true, force: true })))

/** The settings.json served beside a build whose own settings.json holds `built` (none when undefined). */
async function served(built?: unknown) {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'corvane-settings-'))
  dirs.push(dir)
  if (built !== undefined) fs.writeFileSync(path.join(dir, 'settings.json'), JSON.stringify(built))
  const web = await createWebServer({ ...configFromEnvironment({}, []), appDir: dir }, () => ({
    general: 8081,
    platform: 8082,
  }))
  const answer = await web.inject({
    method: 'GET',
    url: '/settings.json',
    headers: { host: '127.0.0.1:8080' },
  })
  await web.close()
  return answer.json()
}

describe('the served settings.json', () => {
  it.each([
    ['no settings of its own', undefined],
    ['settings without an operator', { guestAccountName: 'guest' }],
    ['an operator with some details', { operator: { name: '某水利运营公司', address: '' } }],
  ])('names the operator in full for a build with %s', async (_name, built) => {
    const { operator } = await served(built)
    for (const key of ['name', 'website', 'phone', 'email', 'address'] as const) {
      // An empty string fails here too, such as the address in the third case.
      expect(operator[key], key).toMatch(/\S/)
      expect(operator[key]).not.toMatch(/localhost|127\.0\.0\.1|（运营方/)
    }
  })

  it("keeps the build's own details", async () => {
    const { operator } = await served({ operator: { name: '某水利运营公司', phone: '0571-0000000' } })
    expect(operator).toMatchObject({ name: '某水利运营公司', phone: '0571-0000000' })
  })
})
