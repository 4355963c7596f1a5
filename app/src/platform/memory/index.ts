import { createStackNavigation } from '../stack-navigation'
import {
  PlatformUnavailableError,
  StorageFullError,
  type DocumentFile,
  type KeptAnswersService,
  type KeptRecord,
  type HttpRequest,
  type DocumentOpening,
  type FilesService,
  type HttpResponse,
  type ModalOptions,
  type NavigationService,
  type PageLookup,
  type PageStack,
  type PaymentProvider,
  type Platform,
  type ToastOptions,
  type UploadRequest,
} from '../types'

type HttpHandler = (req: HttpRequest) => HttpResponse | Promise<HttpResponse>
/** Plays the provider's app: resolve for a payment made, reject with a failure record otherwise. */
type PaymentHandler = (provider: PaymentProvider, orderInfo: unknown) => void | Promise<void>

const unavailable = (capability: string) => () => Promise.reject(new PlatformUnavailableError(capability))

/**
 * An in-memory platform for tests: storage in a Map, navigation over the page stack it is given
 * with a record of calls, HTTP answered by a handler the test sets, feedback recorded.
 */
export function createMemoryPlatform<Stack extends PageStack>(options: {
  stack: Stack
  pages: PageLookup
  http?: HttpHandler
}) {
  const store = new Map<string, string>()
  const secrets = new Map<string, string>()
  const { stack } = options
  const stackNavigation = createStackNavigation(stack, options.pages)
  // Files: what was written where, opened and previewed; the test chooses what the album does
  // and may make one step fail.
  const fileRecord = {
    saved: [] as Array<{ folder: 'documents' | 'downloads' | 'album'; fileName: string; data: Blob }>,
    opened: [] as string[],
    previews: [] as string[][],
    objectUrls: new Map<string, Blob>(),
    revoked: [] as string[],
  }
  const fileControl = {
    album: 'works' as 'works' | 'fails' | 'unavailable',
    /** A failure thrown by the next matching call instead of doing it. */
    failSave: undefined as Error | undefined,
    failOpen: undefined as Error | undefined,
    /** How the document viewer takes the files it is given. */
    opening: 'shown' as DocumentOpening,
    /** Answers downloads; absent means the platform has no downloader. */
    downloader: undefined as
      | ((
          url: string,
          onProgress: (state: number, received: number, total: number) => void,
        ) => Promise<number>)
      | undefined,
  }
  // Web view: a test posts messages as a frame would; addresses listed here do not answer.
  const acceptMessage = (event: { source: unknown; origin: string }, frame: unknown, origin: string) =>
    !!frame && event.source === frame && event.origin === origin
  const webViewListeners = new Set<(event: { source: unknown; origin: string; data: unknown }) => void>()
  const webViewControl = {
    unreachable: [] as string[],
    /** Delivers a message event to the pages listening. */
    post(event: { source: unknown; origin: string; data: unknown }) {
      for (const listener of [...webViewListeners]) listener(event)
    },
    listeners: () => webViewListeners.size,
  }
  let objectUrlCount = 0
  let downloadCount = 0
  /** The private documents folder: path to the file and when it was written. */
  const documents = new Map<string, { data: Blob; modified: number }>()
  const save = async (folder: 'documents' | 'downloads', fileName: string, data: Blob) => {
    const failure = fileControl.failSave
    fileControl.failSave = undefined
    if (failure) throw failure
    fileRecord.saved.push({ folder, fileName, data })
    const path = `${folder}/files/${fileName}`
    if (folder === 'documents') documents.set(path, { data, modified: Date.now() })
    return path
  }
  const files: FilesService = {
    saveToDocuments: (fileName, data) => save('documents', fileName, data),
    saveToDownloads: (fileName, data) => save('downloads', fileName, data),
    async openDocument(path) {
      const failure = fileControl.failOpen
      fileControl.failOpen = undefined
      if (failure) throw failure
      fileRecord.opened.push(path)
      return fileControl.opening
    },
    async saveToAlbum(fileName, data) {
      if (fileControl.album === 'unavailable') throw new PlatformUnavailableError('photo album')
      if (fileControl.album === 'fails') throw new Error('album refused')
      fileRecord.saved.push({ folder: 'album', fileName, data })
    },
    async listDocuments() {
      const found: DocumentFile[] = [...documents].map(([path, { data, modified }]) => ({
        path,
        name: path.slice(path.lastIndexOf('/') + 1),
        size: data.size,
        modified,
      }))
      return found.sort((a, b) => b.modified - a.modified)
    },
    async readDocument(path) {
      const file = documents.get(path)
      if (!file) throw new Error('文件不存在')
      return file.data
    },
    removeDocument: async (path) => void documents.delete(path),
    previewImages: async (urls) => void fileRecord.previews.push(urls),
    createObjectUrl(data) {
      const url = `blob:memory/${++objectUrlCount}`
      fileRecord.objectUrls.set(url, data)
      return url
    },
    revokeObjectUrl: (url) => void fileRecord.revoked.push(url),
    async download(url, onProgress) {
      if (!fileControl.downloader) throw new PlatformUnavailableError('downloader')
      const statusCode = await fileControl.downloader(url, onProgress)
      return { statusCode, path: `downloader/${++downloadCount}` }
    },
  }

  // Network: the test turns the connection off and on.
  const networkListeners = new Set<(online: boolean) => void>()
  const networkControl = {
    online: true,
    set(online: boolean) {
      networkControl.online = online
      for (const listener of [...networkListeners]) listener(online)
    },
  }

  // App updates: the test makes a new version wait; switching to it is counted.
  const prefetched: string[] = []
  const updateListeners = new Set<() => void>()
  const updateControl = {
    waiting: false,
    applied: 0,
    ready() {
      updateControl.waiting = true
      for (const listener of [...updateListeners]) listener()
    },
  }

  // Kept answers: records by user and key; with `capacity` set, a put that would make the
  // records' JSON longer than that many characters is refused as storage full.
  const keptRecords = new Map<string, unknown>()
  const keptKey = (user: string, key: string) => JSON.stringify([user, key])
  const keptControl = {
    records: keptRecords,
    capacity: undefined as number | undefined,
    /** Stores any value as a record, as a damaged store or an older app version would have. */
    plant(user: string, key: string, value: unknown) {
      keptRecords.set(keptKey(user, key), value)
    },
    size: () =>
      [...keptRecords.values()].reduce<number>((sum, value) => sum + JSON.stringify(value).length, 0),
  }
  const savedAtOf = (value: unknown) => Number((value as KeptRecord | undefined)?.savedAt) || 0
  const keptAnswers: KeptAnswersService = {
    get: async (user, key) => structuredClone(keptRecords.get(keptKey(user, key))),
    async put(record) {
      const id = keptKey(record.user, record.key)
      const others =
        keptControl.size() - (keptRecords.has(id) ? JSON.stringify(keptRecords.get(id)).length : 0)
      if (
        keptControl.capacity !== undefined &&
        others + JSON.stringify(record).length > keptControl.capacity
      ) {
        throw new StorageFullError()
      }
      keptRecords.set(id, structuredClone(record))
    },
    remove: async (user, key) => void keptRecords.delete(keptKey(user, key)),
    async removeOldest() {
      const oldest = [...keptRecords].sort(([, a], [, b]) => savedAtOf(a) - savedAtOf(b))[0]
      if (oldest) keptRecords.delete(oldest[0])
      return !!oldest
    },
    async clear(keepUser) {
      for (const id of [...keptRecords.keys()]) {
        if (keepUser === undefined || JSON.parse(id)[0] !== keepUser) keptRecords.delete(id)
      }
    },
  }

  const record = {
    toasts: [] as ToastOptions[],
    modals: [] as ModalOptions[],
    requests: [] as HttpRequest[],
    uploads: [] as UploadRequest[],
    navigations: [] as Array<{ action: keyof NavigationService; url?: string; query?: unknown }>,
    clipboard: [] as string[],
    payments: [] as Array<{ provider: PaymentProvider; orderInfo: unknown }>,
    loading: false,
    waiting: [] as Array<{ titles: string[]; open: boolean }>,
    files: fileRecord,
  }
  let httpHandler: HttpHandler =
    options.http ?? (() => ({ statusCode: 404, data: 'no handler', headers: {} }))
  let modalAnswer = true
  let paymentProviders: PaymentProvider[] = []
  let paymentHandler: PaymentHandler = () => Promise.reject(new PlatformUnavailableError('payment'))

  const navigation: NavigationService = {
    navigateTo: (url, query, transition) => {
      record.navigations.push({ action: 'navigateTo', url, query })
      return stackNavigation.navigateTo(url, query, transition)
    },
    redirectTo: (url, query) => {
      record.navigations.push({ action: 'redirectTo', url, query })
      return stackNavigation.redirectTo(url, query)
    },
    switchTab: (url, transition) => {
      record.navigations.push({ action: 'switchTab', url })
      return stackNavigation.switchTab(url, transition)
    },
    returnTo: (url, query) => {
      record.navigations.push({ action: 'returnTo', url, query })
      return stackNavigation.returnTo(url, query)
    },
    reLaunch: (url, query) => {
      record.navigations.push({ action: 'reLaunch', url, query })
      return stackNavigation.reLaunch(url, query)
    },
    navigateBack: (delta) => {
      record.navigations.push({ action: 'navigateBack' })
      return stackNavigation.navigateBack(delta)
    },
  }

  const platform: Platform = {
    navigation,
    storage: {
      async get<T>(key: string) {
        const text = store.get(key)
        return text === undefined ? '' : (JSON.parse(text) as T)
      },
      async set(key, value) {
        store.set(key, JSON.stringify(value ?? ''))
      },
      async remove(key) {
        store.delete(key)
      },
    },
    credentials: {
      get: async (key) => secrets.get(key) ?? '',
      set: async (key, value) => void secrets.set(key, value),
      remove: async (key) => void secrets.delete(key),
    },
    http: {
      // An answer whose data is still a promise has its headers in first (bytes are typed so).
      async request(req) {
        // Without a connection nothing is sent, as in a browser that is offline.
        if (!networkControl.online) throw { errMsg: 'request:fail offline' }
        record.requests.push(req)
        const answer = await httpHandler(req)
        const bytes =
          answer.data instanceof Promise || answer.data instanceof ArrayBuffer || answer.data instanceof Blob
        req.onHeaders?.(answer.statusCode, {
          'content-type': bytes ? 'application/octet-stream' : 'application/json',
          ...answer.headers,
        })
        return { ...answer, data: await answer.data }
      },
      // An upload reaches the same handler as a POST whose data holds the form and the file.
      async upload(req) {
        const asRequest: HttpRequest = {
          url: req.url,
          method: 'POST',
          headers: req.headers,
          data: { ...req.formData, [req.fieldName]: req.file, fileName: req.fileName },
          timeout: req.timeout,
        }
        if (!networkControl.online) throw { errMsg: 'uploadFile:fail offline' }
        record.requests.push(asRequest)
        record.uploads.push(req)
        const answer = await httpHandler(asRequest)
        req.onProgress?.(req.file.size, req.file.size)
        return {
          statusCode: answer.statusCode,
          data: typeof answer.data === 'string' ? answer.data : JSON.stringify(answer.data),
        }
      },
    },
    feedback: {
      toast: async (toast) => void record.toasts.push(toast),
      hideToast: async () => {},
      modal: async (modal) => {
        record.modals.push(modal)
        return { confirm: modalAnswer, cancel: !modalAnswer }
      },
      showLoading: async () => void (record.loading = true),
      hideLoading: async () => void (record.loading = false),
      showWaiting: (title) => {
        const dialog = { titles: [title], open: true }
        record.waiting.push(dialog)
        return { setTitle: (next) => void dialog.titles.push(next), close: () => void (dialog.open = false) }
      },
    },
    clipboard: { setText: async (text) => void record.clipboard.push(text) },
    system: {
      getInfo: async () => ({
        statusBarHeight: 20,
        screenHeight: 844,
        windowHeight: 844,
        screenWidth: 390,
        platform: 'memory',
      }),
    },
    files,
    webView: {
      acceptMessage,
      onMessage(frameWindow, origin, handler) {
        const listener = (event: { source: unknown; origin: string; data: unknown }) => {
          if (acceptMessage(event, frameWindow(), origin)) handler(event.data)
        }
        webViewListeners.add(listener)
        return () => void webViewListeners.delete(listener)
      },
      reachable: async (url) => !webViewControl.unreachable.includes(url),
    },
    apps: { openApp: unavailable('open app') },
    wechat: { authorize: unavailable('WeChat') },
    payment: {
      providers: async () => [...paymentProviders],
      async pay(provider, orderInfo) {
        record.payments.push({ provider, orderInfo })
        await paymentHandler(provider, orderInfo)
      },
    },
    network: {
      online: async () => networkControl.online,
      onChange(handler) {
        networkListeners.add(handler)
        return () => void networkListeners.delete(handler)
      },
    },
    appUpdate: {
      onUpdateReady(handler) {
        updateListeners.add(handler)
        if (updateControl.waiting) handler()
        return () => void updateListeners.delete(handler)
      },
      async applyUpdate() {
        if (updateControl.waiting) updateControl.applied++
      },
    },
    code: {
      prefetch(part) {
        prefetched.push(part)
      },
    },
    keptAnswers,
  }

  return {
    platform,
    stack,
    store,
    secrets,
    record,
    /** What the file services do: the album, one failing step, the downloader. */
    files: fileControl,
    /** The web view: post messages, make addresses unreachable. */
    webView: webViewControl,
    /** The connection: `network.set(false)` takes it away. */
    network: networkControl,
    /** App updates: `appUpdate.ready()` makes a new version wait. */
    appUpdate: updateControl,
    /** The parts of the app's code asked for ahead, in order. */
    prefetched,
    /** The store of kept answers, with a capacity and damaged records on request. */
    kept: keptControl,
    /** Answers every later request with this handler. */
    answer(handler: HttpHandler) {
      httpHandler = handler
    },
    /** What the next modal dialogs answer. */
    answerModal(confirm: boolean) {
      modalAnswer = confirm
    },
    /** The payment providers the device has, and how their payments end. */
    answerPayment(providers: PaymentProvider[], handler: PaymentHandler) {
      paymentProviders = providers
      paymentHandler = handler
    },
  }
}

export type MemoryPlatform = ReturnType<typeof createMemoryPlatform>
