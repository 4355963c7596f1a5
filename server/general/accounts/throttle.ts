/**
 * Sign-in throttling: after a few free failures each further one makes the next attempt wait
 * longer (1 s, 2 s, 4 s, … up to a ceiling), for one key (an account name, a client address).
 * There is no lock: once the wait is over, a correct password signs in. A key may be let through
 * a wait once (a solved captcha); the next pass needs a wait waited out first.
 */
export class Throttle {
  private entries = new Map<string, { failures: number; until: number; last: number; passed: boolean }>()

  constructor(
    private readonly options: {
      /** Failures before any wait. */
      free: number
      /** The longest wait, in milliseconds. */
      maxWaitMs: number
      /** Failures are forgotten this long after the last one. */
      forgetMs: number
    },
  ) {}

  /** Milliseconds until `key` may try again (0: now). */
  waitOf(key: string, now = Date.now()): number {
    const entry = this.current(key, now)
    return entry ? Math.max(0, entry.until - now) : 0
  }

  /** Whether `key` may still be let through its wait once. */
  mayPass(key: string, now = Date.now()): boolean {
    return !this.current(key, now)?.passed
  }

  /** Lets `key` through its current wait, once. */
  pass(key: string, now = Date.now()): void {
    const entry = this.current(key, now)
    if (entry) entry.passed = true
  }

  failed(key: string, now = Date.now()): void {
    const entry = this.current(key, now) ?? { failures: 0, until: 0, last: now, passed: false }
    // A failure after the wait was waited out gives the next wait its own pass.
    if (now >= entry.until) entry.passed = false
    entry.failures++
    entry.last = now
    const over = entry.failures - this.options.free
    if (over > 0) entry.until = now + Math.min(1000 * 2 ** (over - 1), this.options.maxWaitMs)
    this.entries.set(key, entry)
    if (this.entries.size > 10_000) this.prune(now)
  }

  clear(key: string): void {
    this.entries.delete(key)
  }

  private current(key: string, now: number) {
    const entry = this.entries.get(key)
    if (entry && now - entry.last > this.options.forgetMs) {
      this.entries.delete(key)
      return undefined
    }
    return entry
  }

  private prune(now: number): void {
    for (const [key, entry] of this.entries)
      if (now - entry.last > this.options.forgetMs) this.entries.delete(key)
  }
}
