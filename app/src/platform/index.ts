import type { Platform } from './types'

export * from './types'

/**
 * The platform in use. `main.ts` installs the web implementation at start; tests install the
 * in-memory one. Modules read `platform.x` at the moment of use, so a swap takes effect at once.
 */
export const platform = {} as Platform

export function installPlatform(implementation: Platform): void {
  Object.assign(platform, implementation)
}
