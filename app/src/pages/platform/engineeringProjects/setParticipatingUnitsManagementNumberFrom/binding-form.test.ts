import { flushPromises } from '@vue/test-utils'
import { describe, expect, it, vi } from 'vitest'
import { createBindingForm, type BindingCalls } from './binding-form'

/**
 * Calls whose answers the test releases one by one (the oldest waiting call of a name first,
 * unless told the latest), recording the order they were sent in.
 */
function controlledCalls() {
  // Calls are logged as text with JSON arguments, so `info("3")` and `info(3)` differ and the
  // tests also fix the argument types.
  const sent: string[] = []
  type Waiting = { resolve: (value: unknown) => void; reject: (reason: unknown) => void }
  // Open calls by name, oldest first; two calls of one name can wait at the same time, which the
  // race tests need.
  const pending = new Map<string, Waiting[]>()
  const call =
    (name: string) =>
    (...args: unknown[]) => {
      sent.push(`${name}(${args.map((a) => JSON.stringify(a)).join(',')})`)
      return new Promise((resolve, reject) => {
        pending.set(name, [...(pending.get(name) ?? []), { resolve, reject }])
      })
    }
  const calls = {
    units: call('units'),
    people: call('people'),
    unboundSections: call('unboundSections'),
    info: call('info'),
    projectSections: call('projectSections'),
  } as unknown as BindingCalls
  // Removes the call it returns, so no call is settled twice. Settling a name with no open call
  // throws and fails the test.
  const take = (name: string, which: 'oldest' | 'latest') => {
    const waiting = pending.get(name)!
    return which === 'oldest' ? waiting.shift()! : waiting.pop()!
  }
  // Flushing after settling lets the form's `then` handlers run, including the follow-up requests
  // they send, before the test goes on.
  const answer = async (name: string, value: unknown, which: 'oldest' | 'latest' = 'oldest') => {
    take(name, which).resolve(value)
    await flushPromises()
  }
  const refuse = async (name: string) => {
    // Rejects with a plain string, which the form logs as it is; other reasons are logged as JSON.
    take(name, 'oldest').reject('服务器异常请稍后重试')
    await flushPromises()
  }
  return { calls, sent, answer, refuse }
}

const query = { orgCode: '001', projectId: '8', id: '' }
/**
 * The order here is the project order that the appended sections must follow.
 */
const sections = [
  { id: 17, bidName: '一标段' },
  { id: 18, bidName: '二标段' },
  { id: 19, bidName: '三标段' },
  { id: 20, bidName: '四标段' },
]

describe('binding form load sequence', () => {
  it('for a new binding loads the units and the unbound sections only', async () => {
    const { calls, sent, answer } = controlledCalls()
    const { state, load } = createBindingForm(calls)
    load(query, 5)
    // An empty `id` means there is no detail to fetch, so both requests go out at once.
    expect(sent).toEqual(['units(5,"001")', 'unboundSections("8","001")'])
    await answer('unboundSections', [sections[0]])
    await answer('units', [{ id: 7, name: '设计院' }])
    expect(state.sectionOptions).toEqual([sections[0]])
    expect(state.unitOptions).toEqual([{ id: 7, name: '设计院' }])
    expect(state.form).toEqual({ participateOrgId: '', unitLeader: '', bids: [] })
  })

  it('for an edit appends the bound sections after the unbound ones, in project order, and shows them chosen', async () => {
    const { calls, sent, answer } = controlledCalls()
    const { state, load } = createBindingForm(calls)
    load({ ...query, id: '3' }, 5)
    expect(sent).toEqual(['units(5,"001")', 'info("3")'])
    // The stored order 20, 18 deliberately differs from the project order, to tell the order of
    // `bids` from that of the options.
    await answer('info', { id: 3, participateOrgId: 7, unitLeader: 25, bids: '[20,18]' })
    expect(state.form.participateOrgId).toBe(7)
    expect(sent.slice(2)).toEqual(['people(7)', 'unboundSections("8","001")'])
    await answer('people', [{ userId: 25, nickName: '陈工' }])
    // All sections are asked for only once the unbound ones are in.
    expect(sent).not.toContain('projectSections("8")')
    await answer('unboundSections', [sections[0], sections[2]])
    expect(sent.at(-1)).toBe('projectSections("8")')
    // The leader stays empty although the people are in: it is set together with the chosen
    // sections, once the project's sections arrive.
    expect(state.form.unitLeader).toBe('')
    await answer('projectSections', sections)
    // Units answer last on purpose: loading them clears the chosen unit only when the request
    // starts, so a late answer must not wipe the stored unit 7.
    await answer('units', [{ id: 7, name: '设计院' }])
    // Unbound 17 and 19 come first, then the bound ones filtered from the project's list as 18,
    // 20; `bids` itself keeps 20, 18.
    expect(state.sectionOptions.map((s) => s.id)).toEqual([17, 19, 18, 20])
    expect(state.form).toEqual({ participateOrgId: 7, unitLeader: 25, bids: [20, 18] })
  })

  it('after a failed detail leaves the sections empty, so the save stops at the first check', async () => {
    const log = vi.fn()
    const { calls, sent, refuse } = controlledCalls()
    const form = createBindingForm(calls, log)
    form.load({ ...query, id: '3' }, 5)
    await refuse('info')
    expect(sent).toEqual(['units(5,"001")', 'info("3")'])
    expect(form.state.sectionOptions).toEqual([])
    // Starting the load cleared the unit, and the failed detail never filled it, so the first
    // check already reports it.
    expect(form.check()).toBe('请选择所属单位')
    expect(log).toHaveBeenCalledWith(expect.stringContaining('binding not loaded'))
  })

  it('choosing another unit clears the person and loads that unit people', async () => {
    const { calls, sent, answer } = controlledCalls()
    const form = createBindingForm(calls)
    form.load(query, 5)
    form.chooseUnit(7)
    await answer('people', [{ userId: 25 }])
    // Stands for the user's pick, giving the next choice of unit something to clear.
    form.state.form.unitLeader = 25
    form.chooseUnit(8)
    // Checked while the request for unit 8 is still open: clearing happens at once, not with the
    // answer.
    expect(form.state.form.unitLeader).toBe('')
    expect(form.state.peopleOptions).toEqual([])
    expect(sent.filter((s) => s.startsWith('people'))).toEqual(['people(7)', 'people(8)'])
  })

  it('drops the people of a unit chosen before when they answer after those of the latest', async () => {
    const { calls, answer } = controlledCalls()
    const form = createBindingForm(calls)
    form.load(query, 5)
    form.chooseUnit(7)
    form.chooseUnit(8)
    // Unit 8 answers first although it was asked second; the older answer for unit 7 then arrives
    // and must change nothing.
    await answer('people', [{ userId: 31, nickName: '八号单位的人' }], 'latest')
    await answer('people', [{ userId: 25, nickName: '七号单位的人' }])
    expect(form.state.peopleOptions).toEqual([{ userId: 31, nickName: '八号单位的人' }])
  })

  it('a unit chosen while an edited binding loads keeps its own people and no stored leader', async () => {
    const { calls, answer } = controlledCalls()
    const form = createBindingForm(calls)
    form.load({ ...query, id: '3' }, 5)
    await answer('info', { id: 3, participateOrgId: 7, unitLeader: 25, bids: '[18]' })
    // The stored unit's people are still open here, so this starts a second people request and
    // makes the first one outdated.
    form.chooseUnit(8)
    await answer('people', [{ userId: 31 }], 'latest')
    await answer('people', [{ userId: 25 }])
    await answer('unboundSections', [sections[0]])
    await answer('projectSections', sections)
    // The stored leader 25 belongs to unit 7. Once a newer people request exists, the follow-up
    // skips the leader instead of pairing it with unit 8.
    expect(form.state.form).toMatchObject({ participateOrgId: 8, unitLeader: '' })
    expect(form.state.peopleOptions).toEqual([{ userId: 31 }])
  })
})

describe('binding save', () => {
  // Each row fills one more field than the row before, so the message moves on from unit to person
  // to sections, and `null` means the save may go ahead.
  it.each([
    [{ participateOrgId: '', unitLeader: '', bids: [] }, '请选择所属单位'],
    [{ participateOrgId: 7, unitLeader: '', bids: [] }, '请选择单位人员'],
    [{ participateOrgId: 7, unitLeader: 25, bids: [] }, '请选择项目标段'],
    [{ participateOrgId: 7, unitLeader: 25, bids: [17] }, null],
  ])('checks %j in the order of the form', (values, message) => {
    const form = createBindingForm(controlledCalls().calls)
    Object.assign(form.state.form, values)
    expect(form.check()).toBe(message)
  })

  it('sends the sections as JSON text and the id only for an edit', () => {
    const form = createBindingForm(controlledCalls().calls)
    form.load(query, 5)
    // Filled after `load`, which resets the unit, the person or the sections as it starts and
    // would discard earlier values.
    Object.assign(form.state.form, { participateOrgId: 7, unitLeader: 25, bids: [17, 18] })
    // `toEqual` also rejects a surplus `id`, so this covers its absence for a new binding.
    expect(form.body()).toEqual({
      participateOrgId: 7,
      unitLeader: 25,
      bids: '[17,18]',
      orgCode: '001',
      projectId: '8',
    })
    form.state.query.id = '3'
    expect(form.body()).toMatchObject({ id: '3' })
  })
})
