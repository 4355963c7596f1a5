import { execFileSync } from 'node:child_process'
import fs from 'node:fs'

/** Chromium from the CHROMIUM setting, else the one on PATH, else Debian's usual place. */
export function chromiumPath(): string {
  if (process.env.CHROMIUM) return process.env.CHROMIUM
  for (const name of ['chromium', 'chromium-browser']) {
    try {
      const found = execFileSync('sh', ['-c', `command -v ${name}`], { encoding: 'utf8' }).trim()
      if (found) return found
    } catch {
      // not on PATH under this name
    }
  }
  return fs.existsSync('/usr/bin/chromium') ? '/usr/bin/chromium' : 'chromium'
}
