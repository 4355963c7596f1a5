/*
 * Mounts the list with made-up touches, frames and sizes, because the test DOM has no layout of
 * its own. The tests follow a pull from touch to the `refresh` event and the callback that ends
 * it, the line at the list's end, the stepwise drawing of rows, the change to windowed rows and
 * the scroll positions that ask for the next page. Tests that replace timers, frames or sizes put
 * them back in `finally`, so that a failed check does not spoil the tests after it.
 */
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { describe, expect, it, vi } from 'vitest'
import { h, nextTick, ref } from 'vue'
import { usePagedList } from '@/composables/use-paged-list'
import PullRefreshList from './pull-refresh-list.vue'

/** A finger on the list at the top, moved down through `ys` (px from where it went down), let go. */
async function pull(wrapper: VueWrapper, ys: number[], { x = 0, letGo = true } = {}) {
  // The finger goes down at height 0, so each value in `ys` is the distance pulled so far. `x`
  // shifts all the moves sideways by the same amount, and `letGo: false` leaves the finger down so
  // that a check can look at the pull midway.
  const track = wrapper.find('.pull-refresh-list__track')
  await track.trigger('touchstart', { touches: [{ clientX: 100, clientY: 0 }] })
  for (const y of ys) await track.trigger('touchmove', { touches: [{ clientX: 100 + x, clientY: y }] })
  if (letGo) await track.trigger('touchend', { touches: [] })
}
/** The user lets go past the threshold (the finger itself is driven in the browser tests too). */
const letGoPastThreshold = (wrapper: VueWrapper) => pull(wrapper, [20, 60, 120])
const head = (wrapper: VueWrapper) => wrapper.find('.pull-refresh-list__head').text()
const pulledBy = (wrapper: VueWrapper) =>
  /translate3d\(0, (\d+)px/.exec(wrapper.find('.pull-refresh-list__track').attributes('style') ?? '')?.[1] ??
  '0'

/** The list over props read anew at each render (a ref's rows, a paged list's), each row a `.row`. */
function mountRows(props: () => Record<string, unknown>) {
  return mount({
    // `props` is called inside the render function, so the refs it reads are tracked and a change
    // to them draws the list again.
    setup: () => () =>
      h(PullRefreshList, props(), {
        row: ({ item }: { item: unknown }) => h('p', { class: 'row' }, String(item)),
      }),
  })
}

describe('pull-refresh-list', () => {
  it.each([
    [{ isMore: false }, '拼命加载中...'],
    [{ isMore: true }, '~没有更多数据了~'],
    [{ isMore: true, empty: true }, '~没有更多数据了~'],
    [{ isMore: true, empty: true, showEmpty: true }, ' 暂无数据 '],
    [{ isMore: true, empty: true, showEmpty: true, emptyText: '购物车是空的' }, '购物车是空的'],
    [{ isMore: false, empty: true, emptyText: '购物车是空的' }, '拼命加载中...'],
    [{ isMore: false, error: true }, '加载失败，点击重试'],
  ])('with %j its end reads %j', async (props, text) => {
    // The cases that set `empty` get no rows, so only the header comes before the end line; the
    // others have one row, 'a', which makes the text before it 'heada'.
    const empty = 'empty' in props
    const wrapper = mount(PullRefreshList, {
      props: { ...props, items: empty ? [] : ['a'] },
      slots: { header: () => h('p', 'head'), row: ({ item }: { item: unknown }) => h('p', String(item)) },
    })
    await flushPromises()
    // Read from `textContent` because the wrapper's `text()` trims, and the spaces around 暂无数据 are
    // part of what is checked.
    expect(wrapper.find('.pull-refresh-list__content').element.textContent).toBe(
      (empty ? 'head' : 'heada') + text,
    )
  })

  it('draws each row through the row slot, keyed by the named field, with its place in the list', async () => {
    const items = [
      { id: 7, name: '一' },
      { id: 9, name: '二' },
    ]
    const wrapper = mount(PullRefreshList, {
      props: { items, itemKey: 'id' },
      slots: {
        row: ({ item, index }: { item: unknown; index: number }) =>
          h('p', `${index}:${(item as (typeof items)[0]).name}`),
      },
    })
    await flushPromises()
    const rows = wrapper.findAll('[role="listitem"]')
    expect(rows.map((row) => row.text())).toEqual(['0:一', '1:二'])
    // Positions for assistive technology count from 1, while the index given to the slot counts
    // from 0.
    expect(rows.map((row) => [row.attributes('aria-posinset'), row.attributes('aria-setsize')])).toEqual([
      ['1', '2'],
      ['2', '2'],
    ])
  })

  it('animates each character of the loading text on its own', () => {
    const wrapper = mount(PullRefreshList)
    const chars = wrapper.findAll('.pull-refresh-list__end i')
    expect(chars.map((c) => c.text())).toEqual([...'拼命加载中...'])
    // The text has eight characters, five Chinese ones and three dots, so eight different styles
    // mean that no two share one.
    expect(new Set(chars.map((c) => c.attributes('style'))).size).toBe(8)
  })

  it('hands out a callback on refresh, shows the loading text until it is called, then 刷新成功 for half a second', async () => {
    vi.useFakeTimers()
    try {
      const wrapper = mount(PullRefreshList, { props: { refresherBackground: '#F5F5F5' } })
      expect(wrapper.find('.pull-refresh-list__pull').attributes('style')).toContain('background: #F5F5F5')
      await letGoPastThreshold(wrapper)
      // The event's only argument is the callback the page calls when its data has arrived; until
      // then the head stays open at 50 px.
      const [done] = wrapper.emitted('refresh')![0] as [() => void]
      expect([head(wrapper), pulledBy(wrapper)]).toEqual(['拼命加载中...', '50'])
      // Pulling again meanwhile does nothing.
      await pull(wrapper, [30, 90])
      // A pull of 90 px refreshes from rest, as the table below shows, so a count still at one
      // means it was ignored.
      expect(wrapper.emitted('refresh')).toHaveLength(1)
      done()
      await nextTick()
      expect([head(wrapper), pulledBy(wrapper)]).toEqual(['刷新成功', '50'])
      // Fake timers let the half second pass at once; only then does the head close.
      vi.advanceTimersByTime(500)
      await nextTick()
      expect([head(wrapper), pulledBy(wrapper)]).toEqual(['', '0'])
    } finally {
      vi.useRealTimers()
    }
  })

  // The content follows the finger one to one at first, 40 px for 40 px, and then lags behind it:
  // 90 px of finger move it by 70. The sideways case is 60 px across against 20 down, which is no
  // pull.
  it.each([
    // The head's text and how far the content has moved, with the finger still down; then whether letting go refreshes.
    ['a short pull', [20, 40], {}, {}, '下拉加载', '40', false],
    ['a pull past the head, damped', [20, 60, 90], {}, {}, '松开刷新', '70', true],
    ['a move up', [-20, -60], {}, {}, '', '0', false],
    ['a sideways move', [5, 20], { x: 60 }, {}, '', '0', false],
    ['a pull with pull-to-refresh off', [20, 120], {}, { refresher: false }, '', '0', false],
  ])('%s', async (_, ys, finger, props, text, distance, refreshes) => {
    const wrapper = mount(PullRefreshList, { props })
    await pull(wrapper, ys, { ...finger, letGo: false })
    expect([head(wrapper), pulledBy(wrapper)]).toEqual([text, distance])
    await wrapper.find('.pull-refresh-list__track').trigger('touchend', { touches: [] })
    expect(!!wrapper.emitted('refresh')).toBe(refreshes)
    // A pull that does not refresh closes at once on letting go, without the half second of the
    // success text.
    if (!refreshes) expect([head(wrapper), pulledBy(wrapper)]).toEqual(['', '0'])
  })

  it('does not pull a list scrolled down: the finger scrolls it', async () => {
    const wrapper = mount(PullRefreshList)
    // The same 120 px of finger would refresh at the top; here the list has rows above the view to
    // scroll back to.
    wrapper.find('.pull-refresh-list').element.scrollTop = 200
    await pull(wrapper, [20, 120])
    expect([head(wrapper), pulledBy(wrapper), wrapper.emitted('refresh')]).toEqual(['', '0', undefined])
  })

  it('a tap on the retry line asks for a retry, not for the next page', async () => {
    const wrapper = mount(PullRefreshList, { props: { error: true, items: [] } })
    await wrapper.find('.pull-refresh-list__retry').trigger('click')
    await flushPromises()
    expect(wrapper.emitted('retry')).toHaveLength(1)
    expect(wrapper.emitted('reachBottom')).toBeUndefined()
  })

  it('runs a paged list through bind: refresh replaces the rows and ends the animation', async () => {
    let answered = 0
    // Each fetch answers with the next number, so the row's text tells which request filled the
    // list. With one row and a total of 1 the list is complete after its first page.
    const paged = usePagedList<number>({ fetch: async () => ({ rows: [++answered], total: 1 }) })
    const wrapper = mountRows(() => ({ ...paged.bind.value, items: paged.list.value }))
    await paged.reload()
    await flushPromises()
    expect(wrapper.findAll('.row').map((r) => r.text())).toEqual(['1'])
    await letGoPastThreshold(wrapper.findComponent(PullRefreshList) as never)
    await flushPromises()
    expect(wrapper.findAll('.row').map((r) => r.text())).toEqual(['2'])
    // The half second of the success text has not run out yet, so this shows that the paged list
    // called the refresh callback.
    expect(head(wrapper)).toBe('刷新成功')
    expect(wrapper.text()).toContain('~没有更多数据了~')
  })

  it('draws rows in steps: none in the mount, half a view in the next frame, the rest of the view in the one after, then a view more after each paint', async () => {
    // A list 400 px high of rows estimated at 100 px: two fill its top half, four the whole.
    const height = vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockReturnValue(400)
    const frames: FrameRequestCallback[] = []
    // Frames are held back and run by hand, so the rows drawn can be checked between one step and
    // the next.
    const frame = vi.spyOn(window, 'requestAnimationFrame').mockImplementation((callback) => {
      frames.push(callback)
      return frames.length
    })
    const runFrame = async () => {
      // `splice(0)` clears the queue before the callbacks run, so a frame asked for by one of them
      // waits for the next call.
      for (const callback of frames.splice(0)) callback(0)
      await nextTick()
    }
    /** The frame, then the task queued after it. */
    const runFrameAndTask = async () => {
      await runFrame()
      // A real wait of 5 ms lets the task queued by the frame run; flushing Vue's updates alone
      // would not reach it.
      await new Promise((resolve) => setTimeout(resolve, 5))
      await nextTick()
    }
    try {
      const items = ref(Array.from({ length: 10 }, (_, n) => n))
      const wrapper = mountRows(() => ({ items: items.value, estimateSize: 100 }))
      const drawn = () => wrapper.findAll('.row').map((row) => Number(row.text()))
      await nextTick()
      expect(drawn()).toEqual([])
      await runFrame()
      expect(drawn()).toEqual([0, 1])
      await runFrame()
      expect(drawn()).toEqual([0, 1, 2, 3])
      await runFrameAndTask()
      // One view holds four rows, so four more are added to the four in sight; the next step would
      // reach 12 but stops at the 10 there are.
      expect(drawn()).toEqual([0, 1, 2, 3, 4, 5, 6, 7])
      await runFrameAndTask()
      expect(drawn()).toHaveLength(10)
      await runFrameAndTask()
      // A page more: drawn at once, below the others.
      items.value = [...items.value, 10, 11]
      await nextTick()
      expect(drawn()).toHaveLength(12)
      // Emptied and filled again (a new search): the rows in view first, again.
      items.value = []
      // The empty list has to be rendered before it is filled again. Without this wait both
      // changes would fall into one update and the list would never be seen empty.
      await flushPromises()
      items.value = [7, 8, 9, 10, 11, 12]
      await nextTick()
      // The list is already mounted, so the first half view comes with the update itself and needs
      // no frame.
      expect(drawn()).toEqual([7, 8])
      await runFrame()
      expect(drawn()).toEqual([7, 8, 9, 10])
      await runFrameAndTask()
      expect(drawn()).toEqual([7, 8, 9, 10, 11, 12])
    } finally {
      // Later tests count on this tall view: the next one expects all 30 of its rows, 3000 px, to
      // be drawn.
      height.mockReturnValue(100_000) // as the tests' setup has it
      frame.mockRestore()
    }
  })

  it('a list grown past 20 rows is windowed, its rows in their places', async () => {
    // Exactly 20 rows still count as a short list, drawn whole and without the windowing
    // component.
    const items = ref(Array.from({ length: 20 }, (_, n) => n))
    const wrapper = mountRows(() => ({ items: items.value, estimateSize: 100 }))
    await flushPromises()
    expect(wrapper.findAll('.row')).toHaveLength(20)
    expect(wrapper.find('.windowed-rows').exists()).toBe(false)
    items.value = Array.from({ length: 30 }, (_, n) => n)
    // That component is loaded on demand, so its arrival has to be waited for.
    await vi.waitFor(() => expect(wrapper.find('.windowed-rows').exists()).toBe(true))
    await flushPromises()
    const rows = wrapper.findAll('[role="listitem"]')
    expect(rows.map((row) => row.text())).toEqual(items.value.map(String))
    // The last row has index 29 and each row is estimated at 100 px, which places it at 2900 px.
    expect(rows[29].attributes('style')).toContain('translateY(2900px)')
  })

  it.each([
    ['100 px above the end of the list', 1550, {}, 1],
    ['further up', 1400, {}, 0],
    ['at the end while a page is loading', 1650, { loading: true }, 0],
    ['at the end of a complete list', 1650, { isMore: true }, 0],
    ['at the end after a failure', 1650, { error: true }, 0],
  ])('scrolled %s, it asks for the next page %i times', async (_, scrollTop, state, asked) => {
    // 20 rows of 100 px and the 50 px line below them, in a view 400 px high.
    const height = vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockReturnValue(400)
    // The view can scroll to 2050 - 400 = 1650 px at most. A position of 1550 leaves 100 px below
    // the view, near enough to ask for a page; 1400 leaves 250, which is too far.
    const content = vi.spyOn(HTMLElement.prototype, 'scrollHeight', 'get').mockReturnValue(2050)
    try {
      const items = Array.from({ length: 20 }, (_, n) => n)
      const wrapper = mount(PullRefreshList, {
        props: { items, estimateSize: 100, ...state },
        slots: { row: ({ item }: { item: unknown }) => h('p', { class: 'row' }, String(item)) },
      })
      // Rows are drawn in steps, so the scroll waits until all 20 are there; drawing them must not
      // ask for a page by itself.
      await vi.waitFor(() => expect(wrapper.findAll('.row')).toHaveLength(20))
      expect(wrapper.emitted('reachBottom')).toBeUndefined()
      const scroller = wrapper.find('.pull-refresh-list').element
      scroller.scrollTop = scrollTop
      scroller.dispatchEvent(new Event('scroll'))
      await flushPromises()
      expect(wrapper.emitted('reachBottom') ?? []).toHaveLength(asked)
    } finally {
      height.mockReturnValue(100_000) // as the tests' setup has it
      content.mockRestore()
    }
  })
})
