import { createPageStack } from '@/frame/page-stack'
import { createStackNavigation } from '@/frame/stack-navigation'
import { isTabRoute } from '@/pages'
import {
  PlatformUnavailableError,
  type HttpRequest,
  type DocumentOpening,
  type FilesService,
  type HttpResponse,
  type ModalOptions,
  type NavigationService,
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
 * An in-memory platform for tests: storage in a Map, navigation over its own page stack with a
 * record of calls, HTTP answered by a handler the test sets, feedback recorded.
 */
export function createMemoryPlatform(options: { http?: HttpHandler } = {}) {
  const store = new Map<string, string>()
  const secrets = new Map<string, string>()
  const stack = createPageStack(isTabRoute)
  const stackNavigation = createStackNavigation(stack)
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
  const save = async (folder: 'documents' | 'downloads', fileName: string, data: Blob) => {
    const failure = fileControl.failSave
    fileControl.failSave = undefined
    if (failure) throw failure
    fileRecord.saved.push({ folder, fileName, data })
    return `${folder}/files/${fileName}`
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
