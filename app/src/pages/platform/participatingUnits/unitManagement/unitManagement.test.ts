/*
 * Tests the unit management page mounted on an in-memory platform, where `serve` answers requests
 * by path and counts them. `held` supplies an answer that stays pending until the test lets it go,
 * which fixes the order in which reads finish. One test lets the unit information arrive after the
 * contract tab has been opened; the other follows the two section lists through waiting, failure,
 * retry and a new showing. Expectations read the rendered page and the counters returned by
 * `serve`, so `serve` has to be set up before the page is mounted.
 */
import { flushPromises } from '@vue/test-utils'
import { afterEach, describe, expect, it } from 'vitest'
import type { HttpRequest, HttpResponse } from '@/platform/types'
import { expectWarnings } from '@/test/console'
import { json, pathOf, setUpPlatform } from '@/test/memory'
import { mountPage } from '@/test/mount-page'
import UnitManagement from './unitManagement.vue'

const query = { projectId: '8', unitId: '21', unitType: '003', sectionId: '5', optionStatus: '1' }
const INFO = '/system/sysUnitInfo/info/8'
const CONTRACT = '/system/contract/info/8'
const DUTIES = '/system/unitPromisePersonnel/list'
const LINKS = '/system/sysUnitEntrust/list'

/**
 * Answers by path from `table`; a path mapped to a list answers from it in turn (its last entry
 * from then on). An answer may be a promise the test settles when it likes.
 */
function serve(
  memory: ReturnType<typeof setUpPlatform>,
  table: Record<string, unknown[] | unknown>,
): (path: string) => number {
  // Requests so far by path: both the index into a list of answers and the count the tests read.
  const served: Record<string, number> = {}
  memory.answer((req: HttpRequest): HttpResponse | Promise<HttpResponse> => {
    const path = pathOf(req)
    const at = served[path] ?? 0
    served[path] = at + 1
    const entry = table[path]
    // With two entries the first request takes index 0, the second 1, and a third min(2, 1) = 1
    // again. A path missing from the table gets an empty object.
    const answer = Array.isArray(entry) ? entry[Math.min(at, entry.length - 1)] : (entry ?? {})
    return answer instanceof Promise ? answer.then((body) => json(body)) : json(answer)
  })
  return (path) => served[path] ?? 0
}

/**
 * The promise executor runs at once, so `release` is assigned before it is returned; the `!` tells
 * TypeScript so.
 */
function held<T>() {
  let release!: (value: T) => void
  const answer = new Promise<T>((resolve) => (release = resolve))
  return { answer, release }
}

const fieldValue = (wrapper: Awaited<ReturnType<typeof mountPage>>['wrapper'], placeholder: string) =>
  (wrapper.find(`[placeholder="${placeholder}"]`).element as HTMLTextAreaElement).value

afterEach(() => {
  document.body.innerHTML = ''
})

describe('unit management', () => {
  it('drops the answer of a tab no longer shown: a late unit information never fills the contract', async () => {
    const memory = setUpPlatform()
    const info = held<unknown>()
    serve(memory, {
      [INFO]: info.answer,
      [CONTRACT]: { code: 200, data: { contractTitle: '泵站合同', unitName: '合同的单位' } },
    })
    const { wrapper } = await mountPage(UnitManagement, { query })
    // The unit information is still pending here, so its read is overtaken by that of the second
    // tab.
    await wrapper.findAll('[role="tab"]')[1].trigger('click')
    await flushPromises()
    expect(fieldValue(wrapper, '请输入合同标题')).toBe('泵站合同')

    // The late answer carries a `contractTitle` of its own, so merging it into the shown form
    // would change the field checked next.
    info.release({ code: 200, data: { corporation: '王工', contractTitle: '迟到的标题' } })
    await flushPromises()
    expect(fieldValue(wrapper, '请输入合同标题')).toBe('泵站合同')
    expect(wrapper.find('[role="tab"][aria-selected="true"]').text()).toBe('合同管理')
  })

  it('reads duties and testing units once the unit is shown, a failed read in place with a retry, again on each showing', async () => {
    expectWarnings(/^duties not loaded:/)
    const memory = setUpPlatform()
    const info = held<unknown>()
    const requests = serve(memory, {
      [INFO]: info.answer,
      [DUTIES]: [
        { code: 500, msg: '服务器内部错误' },
        { code: 200, data: [{ id: 4, duty: '1', dutyDescription: '项目经理', personName: '朱工' }] },
      ],
      [LINKS]: { code: 200, data: { rows: [{ id: 9, detectionUnitName: '华水检测' }], total: 1 } },
    })
    const { wrapper, showAgain } = await mountPage(UnitManagement, { query })
    // Neither section has asked for its list while the unit's record is still pending.
    expect([requests(DUTIES), requests(LINKS)]).toEqual([0, 0])

    info.release({ code: 200, data: { unitName: '施工单位' } })
    await flushPromises()
    expect([requests(DUTIES), requests(LINKS)]).toEqual([1, 1])
    const [duties, links] = wrapper.findAll('.unit-entries')
    // The wording checked here is not the `msg` of the 500 answer.
    expect(duties.find('[role="alert"]').text()).toContain('服务器异常')
    expect(duties.findAll('[data-duty]')).toHaveLength(0)
    expect(links.find('[data-link="9"]').text()).toContain('华水检测')

    await duties.find('[role="alert"] button').trigger('click')
    await flushPromises()
    expect(requests(DUTIES)).toBe(2)
    expect(duties.find('[role="alert"]').exists()).toBe(false)
    expect(duties.find('[data-duty="1"]').text()).toContain('朱工')

    await showAgain()
    // Duties count the failed read, the retry and this showing; links the first read and this
    // showing. The record itself is not read again when the page is shown.
    expect([requests(DUTIES), requests(LINKS), requests(INFO)]).toEqual([3, 2, 1])
  })
})
