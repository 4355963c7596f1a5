/// <reference lib="webworker" />
// The app's service worker (built into sw.js beside index.html). It keeps the app's own files so
// that a second start needs no network, without fetching the whole build over a phone link:
//
// - at install, the shell: index.html and the files it names (the entry, the start page, their
//   stylesheets), most of which the first start has just loaded into the browser's cache;
// - at install too, the files the open pages loaded before there was a worker (each page names
//   them when asked, see app-update.ts); later, every file of the build a page asks for;
// - the rest only when the page asks for it, which it does when the device is idle on a
//   connection that is neither metered nor saving data.
//
// Navigations are answered with the kept index.html, except those to the paths the app server
// forwards to the two servers. settings.json is taken from the network when there is one, else
// the copy of the last start. Nothing of the two servers is ever kept.

declare const self: ServiceWorkerGlobalScope & {
  __WB_MANIFEST: Array<{ url: string; revision: string | null }>
}

export type WorkerMessage =
  | { type: 'SKIP_WAITING' }
  /** Files of the build the page has loaded, kept from the browser's cache. */
  | { type: 'KEEP'; urls: string[] }
  /** Every file of the build not kept yet, one after another. */
  | { type: 'KEEP_REST' }
  /** Answers on the message's port how many files of the build are kept. */
  | { type: 'STATUS' }

export interface KeptStatus {
  kept: number
  total: number
}

const APP_CACHE = 'corvane-app'
const SETTINGS_CACHE = 'settings'
const SETTINGS_TIMEOUT_MS = 3000
const LOADED_TIMEOUT_MS = 2000
/** Paths the app server can forward to the general and the platform server. */
const SERVER_PATHS = /\/(general|platform)\//

interface Entry {
  address: string
  /** Files without a hash in their name are kept under their revision, so a new one replaces them. */
  key: string
  revision: string | null
}

const scope = new URL(self.registration.scope)
const entries: Entry[] = self.__WB_MANIFEST.map(({ url, revision }) => {
  const address = new URL(url, scope).href
  return { address, key: revision ? `${address}?__rev=${revision}` : address, revision }
})
const byAddress = new Map(entries.map((entry) => [entry.address, entry]))
const indexEntry = byAddress.get(new URL('index.html', scope).href)!
const settingsAddress = new URL('settings.json', scope).href

/** The kept copy of a file, else the network's, which is kept as well. */
async function keep(entry: Entry): Promise<Response> {
  const cache = await caches.open(APP_CACHE)
  const kept = await cache.match(entry.key)
  if (kept) return kept
  // A hashed name never changes: the browser's cache may answer. Others are checked with the server.
  const response = await fetch(entry.address, {
    cache: entry.revision ? 'no-cache' : 'default',
    credentials: 'same-origin',
  })
  if (!response.ok) throw new Error(`${entry.address}: ${response.status}`)
  await cache.put(entry.key, response.clone())
  return response
}

/** index.html and the files it names. */
async function keepShell(): Promise<void> {
  const html = await (await keep(indexEntry)).text()
  const named = [...html.matchAll(/(?:src|href)="([^"]+)"/g)].map((match) => new URL(match[1], scope).href)
  await Promise.all(
    [...new Set(named)].flatMap((address) => {
      const entry = byAddress.get(address)
      return entry ? [keep(entry)] : []
    }),
  )
}

/** One file after another, so the link stays free for what the user asks; stops at a failure. */
async function keepInTurn(list: Entry[]): Promise<void> {
  for (const entry of list) {
    try {
      await keep(entry)
    } catch (error) {
      console.info('not kept', error)
      return
    }
  }
}

async function status(): Promise<KeptStatus> {
  const cache = await caches.open(APP_CACHE)
  const keys = new Set((await cache.keys()).map((request) => request.url))
  return { kept: entries.filter((entry) => keys.has(entry.key)).length, total: entries.length }
}

/** Removes what earlier versions kept and this one does not name. */
async function dropOutdated(): Promise<void> {
  const cache = await caches.open(APP_CACHE)
  const current = new Set(entries.map((entry) => entry.key))
  for (const request of await cache.keys()) if (!current.has(request.url)) await cache.delete(request)
  // Earlier builds kept everything in a precache of their own.
  for (const name of await caches.keys()) if (name.startsWith('workbox-precache')) await caches.delete(name)
}

/** The kept file, else the network's answer (kept when it is a file of the build). */
async function fromKept(entry: Entry, request: Request): Promise<Response> {
  try {
    return await keep(entry)
  } catch {
    return fetch(request)
  }
}

async function settingsAnswer(request: Request): Promise<Response> {
  const cache = await caches.open(SETTINGS_CACHE)
  const fromNetwork = fetch(request).then(async (response) => {
    if (response.ok) await cache.put(request, response.clone())
    return response
  })
  const late = new Promise<undefined>((resolve) => setTimeout(() => resolve(undefined), SETTINGS_TIMEOUT_MS))
  const first = await Promise.race([fromNetwork.catch(() => undefined), late])
  if (first) return first
  const kept = await cache.match(request)
  return kept ?? fromNetwork
}

/** The files the open pages loaded, most of them before there was a worker: each page is asked. */
async function filesOpened(): Promise<Entry[]> {
  const clients = await self.clients.matchAll({ type: 'window', includeUncontrolled: true })
  const answers = clients.map(
    (client) =>
      new Promise<string[]>((resolve) => {
        const channel = new MessageChannel()
        channel.port1.onmessage = (event) => resolve(Array.isArray(event.data) ? event.data : [])
        client.postMessage({ type: 'LOADED' }, [channel.port2])
        // A page that does not answer keeps nothing back.
        setTimeout(() => resolve([]), LOADED_TIMEOUT_MS)
      }),
  )
  return (await Promise.all(answers))
    .flat()
    .flatMap((address) => byAddress.get(address.split(/[?#]/)[0]) ?? [])
}

// The shell and what the open pages loaded are kept before the worker takes over, so a page it
// controls can start again without a network.
self.addEventListener('install', (event) => event.waitUntil(keepShell().then(filesOpened).then(keepInTurn)))

self.addEventListener('activate', (event) => event.waitUntil(dropOutdated().then(() => self.clients.claim())))

self.addEventListener('fetch', (event) => {
  const { request } = event
  if (request.method !== 'GET') return
  const url = new URL(request.url)
  if (url.origin !== scope.origin) return
  if (request.mode === 'navigate') {
    if (SERVER_PATHS.test(url.pathname) || !url.pathname.startsWith(scope.pathname)) return
    event.respondWith(fromKept(indexEntry, request))
  } else if (url.href === settingsAddress) {
    event.respondWith(settingsAnswer(request))
  } else {
    const entry = byAddress.get(url.origin + url.pathname)
    if (entry) event.respondWith(fromKept(entry, request))
  }
})

self.addEventListener('message', (event) => {
  const message = event.data as WorkerMessage | undefined
  if (message?.type === 'SKIP_WAITING') {
    void self.skipWaiting()
  } else if (message?.type === 'KEEP') {
    const named = message.urls.flatMap((address) => byAddress.get(address.split(/[?#]/)[0]) ?? [])
    event.waitUntil(keepInTurn(named))
  } else if (message?.type === 'KEEP_REST') {
    event.waitUntil(keepInTurn(entries))
  } else if (message?.type === 'STATUS') {
    event.waitUntil(status().then((figures) => event.ports[0]?.postMessage(figures)))
  }
})
