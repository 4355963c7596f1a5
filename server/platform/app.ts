/*
 * Gives the shared server builder what is particular to the platform: its routes folder, error
 * answers and sign-in guard.
 */
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { createServerApp, type AreaContext } from '../server-app'
import { fail } from './answers'
import { authenticate } from './plugins/authentication'

/**
 * Resolved from this module's location, so the working directory does not matter.
 */
const routesDir = path.join(path.dirname(fileURLToPath(import.meta.url)), 'routes')

/** The stand-in project-management platform server. */
export function createPlatformServer(context: AreaContext) {
  return createServerApp({
    name: 'platform',
    context,
    routesDir,
    onError: (message) => fail(message),
    authenticate,
  })
}
