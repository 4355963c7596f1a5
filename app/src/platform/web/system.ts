/*
 * Reports screen and window sizes to the app, with the status bar height taken from CSS, which
 * script cannot read directly.
 */
import type { SystemService } from '../types'

/** The status bar height is the top safe-area inset, measured once through a probe element. */
function measureTopInset(): number {
  const probe = document.createElement('div')
  probe.style.cssText = 'position:fixed;top:0;height:env(safe-area-inset-top);visibility:hidden'
  document.body.appendChild(probe)
  // Measured while attached; a detached element has height 0.
  const height = probe.getBoundingClientRect().height
  probe.remove()
  return Math.round(height)
}

export function createWebSystem(): SystemService {
  let statusBarHeight: number | undefined
  return {
    async getInfo() {
      // A measured 0 is kept too, since ??= only replaces null or undefined.
      statusBarHeight ??= measureTopInset()
      return {
        statusBarHeight,
        screenHeight: window.screen.height,
        windowHeight: window.innerHeight,
        screenWidth: window.innerWidth,
        platform: 'web',
      }
    },
  }
}
