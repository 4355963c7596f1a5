/*
 * Starts the servers from the environment's configuration and prints their addresses and demo
 * sign-ins. The process then runs until a signal or a failed server leads to the one shared stop
 * function, which closes what is running before it exits.
 */
import { configFromEnvironment } from './config'
import { demoWeChatUsers } from './seed/200-accounts'
import { demoAccounts } from './seed/settings'
import { startStandInApart } from './stand-in'

const config = configFromEnvironment()
// Each server on a thread of its own, so that none waits for the work of another.
const running = await startStandInApart(config)

console.log(`
智慧Corvane is running.
  Open the app:     ${running.appUrl}
  General server:   ${running.generalUrl}
  Platform server:  ${running.platformUrl}
  Database:         ${config.databaseFile}${config.reset ? ' (reseeded)' : ''}
Demo accounts:
${demoAccounts.map((a) => `  ${a.userName} / ${a.password}`).join('\n')}
Demo WeChat users (sandbox authorize page) and their bound accounts:
${demoWeChatUsers
  .map(
    (w) =>
      `  ${w.nickname}: ${w.accounts.map((a) => `${a.userName} / ${a.password}`).join(', ') || 'no account'}`,
  )
  .join('\n')}
SMS codes are printed here${config.devRoutes ? ` and readable at ${running.generalUrl}/__dev/sms` : ''}.
Press Ctrl-C to stop.
`)

let stopping = false
async function stop(code = 0) {
  // The flag is set before the first await, so a second Ctrl-C, or a server ending during the
  // close, returns here and the first caller's exit code stands.
  if (stopping) return
  stopping = true
  console.log('Stopping…')
  await running.close()
  process.exit(code)
}
process.on('SIGINT', () => void stop())
process.on('SIGTERM', () => void stop())
void running.failed.then((name) => {
  console.error(`The ${name} server ended unexpectedly; stopping the others.`)
  return stop(1)
})
