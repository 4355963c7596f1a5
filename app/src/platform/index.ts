import type { Platform } from './types'

export * from './types'

/**
 * The platform in use. `main.ts` installs the web implementation at start; tests install the
 * in-memory one. Modules read `platform.x` at the moment of use, so a swap takes effect at once.
 */
export const platform = {} as Platform

let installed = false
const waiting: Array<() => void> = []

export function installPlatform(implementation: Platform): void {
  Object.assign(platform, implementation)
  if (installed) return
  // Calls that waited run once the code that installs it has also drawn and started the frame.
  queueMicrotask(() => {
    installed = true
    for (const call of waiting.splice(0)) call()
  })
}

/**
 * The start: the services that reading the settings and sending the first page's requests use,
 * while the code of the rest (the frame, navigation, toasts) is still on its way.
 */
export function installStartServices(services: Pick<Platform, 'http' | 'storage'>): void {
  Object.assign(platform, services)
}

/**
 * Runs a call that needs the whole platform (a toast, a navigation) at once when it is installed,
 * or as soon as it is: an answer of the start's requests may come before the frame's code.
 */
export function whenPlatformInstalled(call: () => void): void {
  if (installed) call()
  else waiting.push(call)
}
