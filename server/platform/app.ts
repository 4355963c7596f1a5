import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { createServerApp, type AreaContext } from '../area'
import { fail } from './answers'

const routesDir = path.join(path.dirname(fileURLToPath(import.meta.url)), 'routes')

/** The stand-in project-management platform server. */
export function createPlatformServer(context: AreaContext) {
  return createServerApp('platform', context, routesDir, (message) => fail(message))
}
