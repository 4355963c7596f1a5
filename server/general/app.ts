/*
 * Builds the general server by handing the shared server setup its route folder, its
 * authentication and its error answer.
 */
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { createServerApp, type AreaContext } from '../server-app'
import { fail } from './answers'
import { authenticate } from './plugins/authentication'

const routesDir = path.join(path.dirname(fileURLToPath(import.meta.url)), 'routes')

/** The stand-in general server: accounts, store, payments, content sub-systems, web apps. */
export function createGeneralServer(context: AreaContext) {
  return createServerApp({
    name: 'general',
    context,
    routesDir,
    // `code` follows the spread so that 500 replaces the 200 from `fail`.
    onError: (message) => ({ ...fail(message), code: 500, msg: message }),
    authenticate,
  })
}
