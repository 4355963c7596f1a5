/*
 * Drives the composable with hand-written read functions and no mounted component. One read fails
 * for as long as a variable holds an error; the other settles only when the test calls its stored
 * callback, so the test fixes how reads overlap.
 */
import { flushPromises } from '@vue/test-utils'
import { describe, expect, it, vi } from 'vitest'
import { expectWarnings } from '@/test/console'
import { useRetryRead } from './use-retry-read'

describe('useRetryRead', () => {
  it('shows the request layer text of a failure, never the raw record, and retries once for taps in a row', async () => {
    expectWarnings(/^x not loaded/)
    let fail: unknown = { errMsg: 'request:fail socket hang up' }
    const read = vi.fn(async () => {
      if (fail) throw fail
    })
    const part = useRetryRead(read, 'x not loaded:')
    await part.run()
    expect(part.failure.value).toBe('网络连接异常请稍后重试')
    fail = '服务器异常请稍后重试'
    await part.retry()
    expect(part.failure.value).toBe('服务器异常请稍后重试')
    fail = undefined
    // The first call sets loading before its read settles, so the next two return without reading:
    // run, the earlier retry and this one make three reads.
    void part.retry()
    void part.retry()
    void part.retry()
    await flushPromises()
    expect(read).toHaveBeenCalledTimes(3)
    expect([part.failure.value, part.loading.value]).toEqual([null, false])
  })

  it('drops the failure of a read overtaken by a later one', async () => {
    expectWarnings(/^x not loaded/)
    const settle: Array<() => void> = []
    const part = useRetryRead(
      (isLatest) =>
        new Promise<void>((resolve, reject) =>
          settle.push(() => (isLatest() ? resolve() : reject('服务器异常'))),
        ),
      'x not loaded:',
    )
    void part.run()
    void part.run()
    // Overtaken by the second run, the first read finds isLatest false and rejects; that is logged
    // but must not set failure.
    settle[0]()
    settle[1]()
    await flushPromises()
    expect([part.failure.value, part.loading.value]).toEqual([null, false])
  })
})
