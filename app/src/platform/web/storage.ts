import type { StorageService } from '../types'

/** Each key is a localStorage entry of the same name holding JSON text. */
export function createWebStorage(store: Storage = localStorage): StorageService {
  return {
    async get<T>(key: string): Promise<T | ''> {
      const text = store.getItem(key)
      if (text === null) return ''
      try {
        return JSON.parse(text) as T
      } catch {
        return text as T
      }
    },
    async set(key, value) {
      store.setItem(key, JSON.stringify(value ?? ''))
    },
    async remove(key) {
      store.removeItem(key)
    },
  }
}
