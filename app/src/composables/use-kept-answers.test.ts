/* eslint-disable vue/one-component-per-file -- each test mounts a small component of its own */
import { flushPromises } from '@vue/test-utils'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import type { MemoryPlatform } from '@/platform/memory'
import { expectWarnings } from '@/test/console'
import { json, useMemoryPlatform } from '@/test/memory'
import { mountPage } from '@/test/mount-page'
import { platformCall } from '@/utils/request'
import { NO_NETWORK, useKeptAnswers } from './use-kept-answers'
import { usePagedList } from './use-paged-list'

interface Row {
  id: number
}

let memory: MemoryPlatform
/** The rows the server holds now; pages of 10. */
let serverRows: Row[]
beforeEach(async () => {
  memory = useMemoryPlatform()
  await memory.platform.storage.set('userInfo', { userId: 3 })
  serverRows = Array.from({ length: 25 }, (_, at) => ({ id: at + 1 }))
  memory.answer((req) => {
    if (new URL(req.url).pathname === '/refused') return json({ code: 500, msg: '服务器异常' })
    const { pageNum } = req.data as { pageNum: number }
    return json({
      code: 200,
      rows: serverRows.slice((pageNum - 1) * 10, pageNum * 10),
      total: serverRows.length,
    })
  })
})

function mountList() {
  const Probe = defineComponent({
    setup() {
      const kept = useKeptAnswers()
      const paged = usePagedList<Row>({
        fetch: kept.pages(
          'list',
          (pageNum) => `rows:${pageNum}`,
          async (pageNum) => {
            const answer = await platformCall<{ rows?: Row[]; total?: number }>('/rows', { pageNum })
            return { rows: answer.rows, total: answer.total }
          },
          { rowKey: (row) => row.id },
        ),
      })
      return { kept, paged }
    },
    render: () => h('div'),
  })
  return mountPage(Probe, { route: '/test' })
}

const ids = (rows: Row[]) => rows.map((row) => row.id)

describe('useKeptAnswers with a paged list', () => {
  it('shows kept pages without a network, the oldest time in the banner, rows that moved only once', async () => {
    expectWarnings(/^list page not loaded/)
    vi.useFakeTimers({ toFake: ['Date'] })
    try {
      const { wrapper } = await mountList()
      const { kept, paged } = wrapper.vm
      vi.setSystemTime(1000)
      await paged.reload()
      vi.setSystemTime(2000)
      await paged.onBottom()
      await flushPromises()
      expect(ids(paged.list.value)).toHaveLength(20)
      expect(kept.keptAt.value).toBeNull()

      // Meanwhile three rows went; the first page comes fresh, the second only from what was kept.
      serverRows = serverRows.slice(3)
      vi.setSystemTime(3000)
      await paged.reload()
      memory.network.set(false)
      await paged.onBottom()
      expect(ids(paged.list.value)).toEqual(Array.from({ length: 17 }, (_, at) => at + 4))
      expect(kept.keptAt.value).toBe(2000)
      // The kept page counted 25 rows in all; the three shown twice are counted off.
      expect(paged.total.value).toBe(22)

      // A page never read has nothing kept: the retry line says "网络不可用".
      await paged.onBottom()
      expect(paged.error.value).toBe(true)
      expect(kept.errorText('list')).toBe(NO_NETWORK)

      // All from kept pages (the first read at 3000, the second at 2000): the banner shows the older.
      await paged.reload()
      await paged.onBottom()
      expect(ids(paged.list.value)).toEqual(Array.from({ length: 17 }, (_, at) => at + 4))
      expect(kept.keptAt.value).toBe(2000)
      // Coming back to the list asks for both pages at once: the same rows, the same banner.
      await paged.refreshLoaded()
      expect(ids(paged.list.value)).toEqual(Array.from({ length: 17 }, (_, at) => at + 4))
      expect(kept.keptAt.value).toBe(2000)

      // The network back after a kept first page: the fresh second page does not repeat its rows.
      // Four rows came at the top meanwhile, so the third page now starts with row 20.
      memory.network.set(true)
      serverRows = [101, 102, 103, 104].map((id) => ({ id })).concat(serverRows)
      await paged.onBottom()
      expect(ids(paged.list.value)).toEqual(Array.from({ length: 22 }, (_, at) => at + 4))
      expect(paged.error.value).toBe(false)

      await paged.reload()
      expect(kept.keptAt.value).toBeNull()
      expect(kept.errorText('list')).toBeUndefined()
    } finally {
      vi.useRealTimers()
    }
  })

  it('a refusal of the server is no lack of network: the list fails as always', async () => {
    const { wrapper } = await mountList()
    const { kept } = wrapper.vm
    await expect(kept.read('record', 'refused', () => platformCall('/refused'))).rejects.toBe(
      '服务器异常请稍后重试',
    )
    expect(kept.unavailable('record')).toBe(false)
    expect(memory.record.toasts.map((toast) => toast.title)).toEqual(['服务器异常'])
  })
})

describe('useKeptAnswers for one read', () => {
  function mountRead(whenBack: () => void) {
    const Probe = defineComponent({
      setup: () => ({ kept: useKeptAnswers({ whenBack }) }),
      render: () => h('div'),
    })
    return mountPage(Probe, { route: '/test' })
  }
  const read = (kept: ReturnType<typeof useKeptAnswers>, key = 'detail') =>
    kept.read('record', key, () => platformCall('/detail', { pageNum: 1 }))

  it('says "网络不可用" for a part with nothing kept, and reads again once back online and shown', async () => {
    const whenBack = vi.fn()
    const page = await mountRead(whenBack)
    const { kept } = page.wrapper.vm
    await read(kept)
    memory.network.set(false)
    await expect(read(kept, 'never read')).rejects.toMatchObject({ errMsg: expect.any(String) })
    expect(kept.unavailable('record')).toBe(true)
    expect(kept.unavailable()).toBe(true)

    await read(kept)
    expect(kept.keptAt.value).not.toBeNull()
    expect(kept.unavailable()).toBe(false)
    await page.showAgain()
    expect(whenBack).not.toHaveBeenCalled()
    memory.network.set(true)
    await page.showAgain()
    expect(whenBack).toHaveBeenCalledOnce()

    // Showing live data, a return reads nothing again.
    await read(kept)
    await page.showAgain()
    expect(whenBack).toHaveBeenCalledOnce()
  })
})
