import { configFromEnvironment } from './config'
import { demoAccounts } from './seed/settings'
import { startStandIn } from './stand-in'

const config = configFromEnvironment()
const running = await startStandIn(config)

console.log(`
智慧Corvane is running.
  Open the app:     ${running.appUrl}
  General server:   ${running.generalUrl}
  Platform server:  ${running.platformUrl}
  Database:         ${config.databaseFile}${config.reset ? ' (reseeded)' : ''}
Demo accounts:
${demoAccounts.map((a) => `  ${a.userName} / ${a.password}`).join('\n')}
Press Ctrl-C to stop.
`)

let stopping = false
async function stop() {
  if (stopping) return
  stopping = true
  console.log('Stopping…')
  await running.close()
  process.exit(0)
}
process.on('SIGINT', stop)
process.on('SIGTERM', stop)
