import { vi } from 'vitest'

/**
 * happy-dom lays nothing out: every element measures 0 × 0, and a windowed list would draw no
 * row at all (or, its rows all measured 0 high, only some). In the app's tests elements report
 * a very tall client size and the rows of a windowed list (marked with `data-index`) are 100 px
 * high, so a list draws every row of the few dozen a test gives it.
 */
vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockReturnValue(100_000)
vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockReturnValue(390)
vi.spyOn(HTMLElement.prototype, 'offsetHeight', 'get').mockImplementation(function (this: HTMLElement) {
  return this.hasAttribute('data-index') ? 100 : 0
})
