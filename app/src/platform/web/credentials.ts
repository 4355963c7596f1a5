import { PlatformUnavailableError, type CredentialsService } from '../types'

/** Where the sealed values and the key live: structured values by name. */
export interface SecretStore {
  get(name: string): Promise<unknown>
  put(name: string, value: unknown): Promise<void>
  delete(name: string): Promise<void>
}

interface Sealed {
  iv: Uint8Array
  data: ArrayBuffer
}

const KEY_NAME = 'key'
const secretName = (key: string) => `secret:${key}`

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result)
    req.onerror = () => reject(req.error)
  })
}

/** One IndexedDB object store of this origin. */
export function indexedDbStore(factory: IDBFactory = indexedDB, dbName = 'corvane-credentials'): SecretStore {
  let opened: Promise<IDBDatabase> | undefined
  const open = () => {
    opened ??= new Promise<IDBDatabase>((resolve, reject) => {
      const req = factory.open(dbName, 1)
      req.onupgradeneeded = () => req.result.createObjectStore('entries')
      req.onsuccess = () => resolve(req.result)
      req.onerror = () => reject(req.error)
    })
    return opened
  }
  const entries = async (mode: IDBTransactionMode) =>
    (await open()).transaction('entries', mode).objectStore('entries')
  return {
    get: async (name) => request((await entries('readonly')).get(name)),
    put: async (name, value) => void (await request((await entries('readwrite')).put(value, name))),
    delete: async (name) => void (await request((await entries('readwrite')).delete(name))),
  }
}

/**
 * The protected credential storage of the browser: each value is sealed with AES-GCM under a
 * key that WebCrypto created as non-extractable, so neither the key nor the plain value can be
 * read back from storage; only this origin's script can ask the browser to open it. Both the key
 * and the sealed values are kept in IndexedDB (a CryptoKey survives there as an opaque object).
 */
export function createWebCredentials(
  options: { store?: () => SecretStore; subtle?: () => SubtleCrypto | undefined } = {},
): CredentialsService {
  const subtleOf = options.subtle ?? (() => globalThis.crypto?.subtle)
  const storeOf = options.store ?? (() => (typeof indexedDB === 'undefined' ? undefined : indexedDbStore()))
  let store: SecretStore | undefined
  let key: Promise<CryptoKey> | undefined

  function ready(): { store: SecretStore; subtle: SubtleCrypto } {
    const subtle = subtleOf()
    store ??= storeOf()
    // WebCrypto exists only in secure contexts (https or localhost).
    if (!subtle || !store) throw new PlatformUnavailableError('credentials')
    return { store, subtle }
  }

  function theKey(store: SecretStore, subtle: SubtleCrypto): Promise<CryptoKey> {
    key ??= (async () => {
      const kept = await store.get(KEY_NAME)
      if (kept) return kept as CryptoKey
      const created = await subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
        'encrypt',
        'decrypt',
      ])
      await store.put(KEY_NAME, created)
      return created
    })()
    key.catch(() => (key = undefined))
    return key
  }

  const label = (name: string) => new TextEncoder().encode(name)

  return {
    async get(name) {
      const { store, subtle } = ready()
      const sealed = (await store.get(secretName(name))) as Sealed | undefined
      if (!sealed) return ''
      try {
        const plain = await subtle.decrypt(
          { name: 'AES-GCM', iv: sealed.iv as BufferSource, additionalData: label(name) },
          await theKey(store, subtle),
          sealed.data,
        )
        return new TextDecoder().decode(plain)
      } catch {
        // Sealed under a key that is gone (storage partly cleared): the value cannot come back.
        await store.delete(secretName(name))
        return ''
      }
    },
    async set(name, value) {
      const { store, subtle } = ready()
      const iv = globalThis.crypto.getRandomValues(new Uint8Array(12))
      const data = await subtle.encrypt(
        { name: 'AES-GCM', iv, additionalData: label(name) },
        await theKey(store, subtle),
        new TextEncoder().encode(value),
      )
      await store.put(secretName(name), { iv, data } satisfies Sealed)
    },
    async remove(name) {
      const { store } = ready()
      await store.delete(secretName(name))
    },
  }
}
