import type { DBSchema, IDBPDatabase } from 'idb'
import { StorageFullError, type KeptAnswersService, type KeptRecord } from '../types'

const DB_NAME = 'corvane-kept'
const DB_VERSION = 1
const STORE = 'answers'

interface KeptSchema extends DBSchema {
  answers: {
    key: [string, string]
    value: KeptRecord
    indexes: { savedAt: number }
  }
}

function isQuotaError(error: unknown): boolean {
  return error instanceof DOMException && error.name === 'QuotaExceededError'
}

/**
 * Kept answers in IndexedDB: one store keyed by user and read, with an index by the time of
 * reading so that the oldest go first when the device runs out of room.
 */
export function createWebKeptAnswers(): KeptAnswersService {
  let opening: Promise<IDBPDatabase<KeptSchema>> | undefined

  function db(): Promise<IDBPDatabase<KeptSchema>> {
    // The wrapper is loaded on first use, so that the start-up bundle does not carry it.
    opening ??= import('idb')
      .then(({ openDB }) =>
        openDB<KeptSchema>(DB_NAME, DB_VERSION, {
          upgrade(database) {
            database.createObjectStore(STORE, { keyPath: ['user', 'key'] }).createIndex('savedAt', 'savedAt')
          },
          // Another tab with a newer version of the app wants to change the layout: let it.
          blocking() {
            void opening?.then((open) => open.close())
            opening = undefined
          },
        }),
      )
      .catch((error) => {
        opening = undefined
        throw error
      })
    return opening
  }

  return {
    async get(user, key) {
      return (await db()).get(STORE, [user, key])
    },

    async put(record) {
      try {
        await (await db()).put(STORE, record)
      } catch (error) {
        if (isQuotaError(error)) throw new StorageFullError((error as Error).message)
        throw error
      }
    },

    async remove(user, key) {
      await (await db()).delete(STORE, [user, key])
    },

    async removeOldest() {
      const tx = (await db()).transaction(STORE, 'readwrite')
      const cursor = await tx.store.index('savedAt').openCursor()
      if (cursor) await cursor.delete()
      await tx.done
      return !!cursor
    },

    async clear(keepUser) {
      const tx = (await db()).transaction(STORE, 'readwrite')
      if (keepUser === undefined) {
        await tx.store.clear()
      } else {
        for (let cursor = await tx.store.openCursor(); cursor; cursor = await cursor.continue()) {
          if (cursor.primaryKey[0] !== keepUser) await cursor.delete()
        }
      }
      await tx.done
    },
  }
}
