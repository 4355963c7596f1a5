import { vi } from 'vitest'

/**
 * happy-dom lays nothing out: every element measures 0 × 0, and a windowed list would draw no
 * row at all. In the app's tests elements report a very tall client size, so a list draws every
 * row of the few dozen a test gives it, each at its estimated height (happy-dom reports no
 * resize, so none is measured).
 */
vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockReturnValue(100_000)
vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockReturnValue(390)
