import { describe, expect, it, vi } from 'vitest'
import { useSaving } from './use-saving'

describe('useSaving', () => {
  it('is busy while the request runs and answers whether it succeeded', async () => {
    const { saving, submit } = useSaving()
    let settle!: () => void
    const done = submit(() => new Promise<void>((resolve) => (settle = resolve)))
    expect(saving.value).toBe(true)
    settle()
    expect(await done).toBe(true)
    expect(saving.value).toBe(false)
  })

  it.each([
    ['a text', '服务器异常', 'not saved: 服务器异常'],
    ['no answer', { errMsg: 'request:fail' }, 'not saved: request:fail'],
  ])('clears the mark and logs the failure on %s', async (_, failure, logged) => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    const { saving, submit } = useSaving()
    expect(await submit(() => Promise.reject(failure), 'not saved:')).toBe(false)
    expect(saving.value).toBe(false)
    expect(warn.mock.calls.map((call) => call.join(' '))).toEqual([logged])
    warn.mockRestore()
  })
})
