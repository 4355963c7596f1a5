import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { createServerApp, type AreaContext } from '../area'
import { fail } from './answers'

const routesDir = path.join(path.dirname(fileURLToPath(import.meta.url)), 'routes')

/** The stand-in general server: accounts, store, payments, content sub-systems, web apps. */
export function createGeneralServer(context: AreaContext) {
  return createServerApp('general', context, routesDir, (message) => ({
    ...fail(message),
    code: 500,
    msg: message,
  }))
}
