/*
 * Runs the search field on fake timers, so the delay is stepped through exactly and nothing really
 * waits. A helper creates the composable with a mock reload, and each test types into it, advances
 * the clock, then compares the text sent and the number of reloads.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { effectScope, nextTick } from 'vue'
import { SEARCH_DELAY, useSearchText } from './use-search-text'

describe('useSearchText', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  function field() {
    const reload = vi.fn()
    const scope = effectScope()
    // The composable registers its timer cleanup with onScopeDispose, so it needs an active scope;
    // stopping this one stands for leaving the page.
    const search = scope.run(() => useSearchText(reload))!
    async function type(value: string) {
      search.input.value = value
      // The watcher runs in Vue's next flush, so the delay starts only after this tick; advancing
      // the clock sooner would miss the timer.
      await nextTick()
    }
    return { reload, search, type, scope }
  }

  it('searches 300 ms after the last keystroke, with the text trimmed', async () => {
    const { reload, search, type } = field()
    await type('钱')
    // The first timer has 50 ms left when the second text cancels it. At 250 + 299 = 549 ms
    // nothing has fired; one more millisecond completes the second delay.
    vi.advanceTimersByTime(SEARCH_DELAY - 50)
    await type(' 钱塘 ')
    vi.advanceTimersByTime(SEARCH_DELAY - 1)
    expect(reload).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    expect(reload).toHaveBeenCalledTimes(1)
    expect(search.text.value).toBe('钱塘')
    // Only a different trimmed text searches again.
    await type('钱塘  ')
    vi.advanceTimersByTime(SEARCH_DELAY)
    expect(reload).toHaveBeenCalledTimes(1)
  })

  it.each([
    ['spaces only', '   ', ''],
    ['200 characters', '水'.repeat(200), '水'.repeat(200)],
    ['per cent and underscore', ' 100%_a ', '100%_a'],
    ['emoji', '🌊工程', '🌊工程'],
  ])('%s: the list sends %j', async (_case, typed, sent) => {
    const { reload, search, type } = field()
    // Searching for x first makes the spaces-only case a real change back to the empty text, so
    // each row counts two reloads.
    await type('x')
    vi.advanceTimersByTime(SEARCH_DELAY)
    await type(typed)
    vi.advanceTimersByTime(SEARCH_DELAY)
    expect(search.text.value).toBe(sent)
    expect(reload).toHaveBeenCalledTimes(2)
  })

  it('brings the whole list back at once when the field is emptied, and forgets a pending text', async () => {
    const { reload, search, type } = field()
    await type('堤防')
    vi.advanceTimersByTime(SEARCH_DELAY)
    await type('堤防加固')
    await type('')
    expect(search.text.value).toBe('')
    expect(reload).toHaveBeenCalledTimes(2)
    vi.advanceTimersByTime(SEARCH_DELAY * 2)
    expect(reload).toHaveBeenCalledTimes(2)
  })

  it('searches no more once its page is gone', async () => {
    const { reload, type, scope } = field()
    await type('堤防')
    scope.stop()
    vi.advanceTimersByTime(SEARCH_DELAY)
    expect(reload).not.toHaveBeenCalled()
  })
})
