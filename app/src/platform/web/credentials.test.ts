/*
 * Exercises the credentials service with real WebCrypto over an in-memory store. The tests share
 * the store's map with the service, so they can inspect what was written, move a sealed value or
 * drop the key. A second service over the same store plays the next start of the app, with nothing
 * cached.
 */
import { describe, expect, it } from 'vitest'
import { isUnavailable } from '../types'
import { createWebCredentials, type SecretStore } from './credentials'

/** A store that keeps the structured values as IndexedDB would, so the test can look inside. */
function memoryStore() {
  const entries = new Map<string, unknown>()
  const store: SecretStore = {
    get: async (name) => entries.get(name),
    put: async (name, value) => void entries.set(name, value),
    delete: async (name) => void entries.delete(name),
  }
  return { entries, store }
}

/**
 * Flattens a stored value to searchable text. Latin-1 gives one character per byte, so ASCII plain
 * text left in a buffer would show up unchanged.
 */
function textsIn(value: unknown): string {
  if (value instanceof ArrayBuffer) return new TextDecoder('latin1').decode(value)
  if (ArrayBuffer.isView(value)) return new TextDecoder('latin1').decode(value as Uint8Array)
  if (value && typeof value === 'object') return Object.values(value).map(textsIn).join('|')
  return String(value)
}

describe('web credentials', () => {
  it('keeps only sealed bytes and a key that cannot be exported, and opens them again', async () => {
    const { entries, store } = memoryStore()
    const credentials = createWebCredentials({ store: () => store })
    const password = 'Pa$$w0rd-密码<script>'
    await credentials.set('passWord', password)

    expect(await credentials.get('passWord')).toBe(password)
    for (const value of entries.values()) {
      expect(textsIn(value)).not.toContain('Pa$$w0rd')
    }
    const key = entries.get('key') as CryptoKey
    expect(key.extractable).toBe(false)
    await expect(crypto.subtle.exportKey('raw', key)).rejects.toBeTruthy()

    // A second instance (the next start) uses the kept key.
    expect(await createWebCredentials({ store: () => store }).get('passWord')).toBe(password)
    await credentials.remove('passWord')
    expect(await credentials.get('passWord')).toBe('')
    expect(await credentials.get('never-set')).toBe('')
  })

  it('does not open a sealed value under another name, nor after its key is gone', async () => {
    const { entries, store } = memoryStore()
    const credentials = createWebCredentials({ store: () => store })
    await credentials.set('passWord', 'secret-1')
    // The name is authenticated along with the data, so the same bytes under another name fail to
    // decrypt and read as empty.
    entries.set('secret:other', entries.get('secret:passWord'))
    expect(await credentials.get('other')).toBe('')

    entries.delete('key')
    // A new instance is needed because the first still holds the key in memory. This one finds
    // none, creates another, fails to decrypt and deletes the entry, as the next line checks.
    expect(await createWebCredentials({ store: () => store }).get('passWord')).toBe('')
    expect(entries.has('secret:passWord')).toBe(false)
  })

  it('reports itself unavailable without WebCrypto (a page not served securely)', async () => {
    const credentials = createWebCredentials({ store: () => memoryStore().store, subtle: () => undefined })
    // The missing WebCrypto throws inside an async method, so it arrives as a rejection, caught
    // here as a plain value.
    const failure = await credentials.set('passWord', 'x').catch((error: unknown) => error)
    expect(isUnavailable(failure)).toBe(true)
  })
})
