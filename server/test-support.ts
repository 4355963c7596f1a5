import { configFromEnvironment, type StandInConfig } from './config'
import { openDatabase } from './db/database'
import { createGeneralServer } from './general/app'
import { createPlatformServer } from './platform/app'

/** Both servers on a fresh seeded in-memory database, for `app.inject` tests. */
export async function createTestServers(overrides: Partial<StandInConfig> = {}) {
  const config: StandInConfig = {
    ...configFromEnvironment({}, []),
    databaseFile: ':memory:',
    appPort: 8080,
    log: false,
    ...overrides,
  }
  const db = await openDatabase(':memory:')
  const general = await createGeneralServer({ db, config })
  const platform = await createPlatformServer({ db, config })
  return {
    db,
    config,
    general,
    platform,
    async close() {
      await general.close()
      await platform.close()
      db.close()
    },
  }
}
