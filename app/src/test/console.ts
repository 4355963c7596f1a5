import { expect, onTestFinished, vi } from 'vitest'

/**
 * Expects the code under test to warn (console.warn) with a message matching `pattern`, as it
 * does for a failure the test provokes. Matching warnings are checked and kept out of the run's
 * output; any other warning still prints. The test fails if none matching came.
 */
export function expectWarnings(pattern: RegExp): void {
  const warn = console.warn
  const seen: string[] = []
  const spy = vi.spyOn(console, 'warn').mockImplementation((...args: unknown[]) => {
    const text = args.map((arg) => (typeof arg === 'string' ? arg : JSON.stringify(arg))).join(' ')
    if (pattern.test(text)) seen.push(text)
    else warn(...args)
  })
  onTestFinished(() => {
    spy.mockRestore()
    expect(seen, `a warning matching ${pattern}`).not.toEqual([])
  })
}
