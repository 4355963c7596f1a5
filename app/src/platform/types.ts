/**
 * The services the phone platform supplies. Pages, composables and utils use only these
 * interfaces; `platform/web` implements them for the browser and `platform/memory` in memory
 * for tests. Every method is async so that a native shell can drop in.
 */

/** A query handed to a page: keys and values as the opening page gave them. */
export type Query = Record<string, string>

/** Values a caller may put into a query; the navigation layer turns them into text. */
export type QueryInput = Record<string, string | number | boolean | null | undefined>

export type AnimationType = 'fade-in' | 'pop-in' | 'none'

export interface TransitionOptions {
  animationType?: AnimationType
  animationDuration?: number
}

/**
 * The routes the app's page table holds. The platform knows none of them: the page table names
 * its union here (`interface RouteRegistry { route: Route }`), so that navigation takes only
 * those; without it any text passes.
 */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type -- filled in by the page table
export interface RouteRegistry {}
export type Route = RouteRegistry extends { route: infer R extends string } ? R : string

/** How a page comes in. */
export interface PageAnimation {
  type: AnimationType
  duration: number
}

/** A live page instance. */
export interface PageEntry {
  key: number
  route: string
  query: Query
  tab: boolean
  animation: PageAnimation
}

/**
 * The stack of live pages, as the navigation moves it; the app frame owns and draws it. The top
 * of `state.stack` is shown; tab pages stay in `state.tabs` once opened.
 */
export interface PageStack {
  readonly state: { stack: PageEntry[]; tabs: PageEntry[] }
  readonly top: { readonly value: PageEntry | undefined }
  push(route: string, query: Query, animation?: PageAnimation): void
  /** Replaces the top page (a tab page stays alive beneath). */
  replace(route: string, query: Query): void
  switchTab(route: string, animation?: PageAnimation): void
  /** Empties the stack and the live tabs, then opens `route`. */
  reLaunch(route: string, query: Query): void
  /** Removes up to `delta` pages, keeping the bottom one; false when there was nothing to go back to. */
  back(delta?: number): boolean
}

/** What the navigation needs of the page table; routes here are any text, as an address gives them. */
export interface PageLookup {
  /** The page opened first, and after a Back from a page that has nothing beneath it. */
  entryRoute: string
  /** The page of a route, when the table has one. */
  findPage(route: string): object | undefined
  isTabRoute(route: string): boolean
}

/** The overlays open over the pages, as the navigation's Back sees them. */
export interface OpenOverlays {
  readonly count: number
  /** Closes the overlay opened last; false when none is open. */
  closeTop(): boolean
  /** Registers an open overlay with the way to close it; the returned function takes it off. */
  add(close: () => void): () => void
}

/** Unsaved changes of the live pages, as the navigation asks about them. */
export interface UnsavedChanges {
  /** True when one of these pages (all live pages when none are named) has unsaved changes. */
  hasUnsaved(pageKeys?: number[]): boolean
  /** True when these pages may close (nothing unsaved, or the user chose to discard it). */
  mayLeave(pageKeys: number[]): boolean | Promise<boolean>
}

/** What the platform is given of the app above it; `main.ts` hands in the app frame's own. */
export interface AppFrame {
  stack: PageStack
  pages: PageLookup
  overlays: OpenOverlays
  unsaved: UnsavedChanges
}

export interface NavigationService {
  /** Opens a page on top of the current one. */
  navigateTo(url: Route, query?: QueryInput, options?: TransitionOptions): Promise<void>
  /** Replaces the current page. */
  redirectTo(url: Route, query?: QueryInput): Promise<void>
  /** Shows one of the three tab pages, closing every other page. */
  switchTab(url: Route, options?: TransitionOptions): Promise<void>
  /** Empties the page stack, tab pages included, and opens `url`. */
  reLaunch(url: Route, query?: QueryInput): Promise<void>
  /** Goes back `delta` pages (default 1). */
  navigateBack(delta?: number): Promise<void>
  /**
   * Goes back to the nearest page below the current one that shows `url` with the given query
   * values (other keys of its query may differ; an absent value and the text "null" are one), so
   * that page comes back as the user left it and shows again; replaces the current page with
   * `url` when there is none. Forms use it to return to the list they were opened from, so the
   * stack never holds that list twice.
   */
  returnTo(url: Route, query?: QueryInput): Promise<void>
}

export interface StorageService {
  /** The stored value, or "" when the key is missing. */
  get<T = unknown>(key: string): Promise<T | ''>
  set(key: string, value: unknown): Promise<void>
  remove(key: string): Promise<void>
}

/** Protected storage for secrets (the remembered password). */
export interface CredentialsService {
  get(key: string): Promise<string>
  set(key: string, value: string): Promise<void>
  remove(key: string): Promise<void>
}

export interface HttpRequest {
  url: string
  method: 'GET' | 'POST'
  headers: Record<string, string>
  /** Body fields; encoded by the content type (form fields or a JSON document). */
  data?: unknown
  timeout: number
  /** Bytes as an ArrayBuffer, or as a Blob that keeps them out of the script's heap. */
  responseType?: 'text' | 'arraybuffer' | 'blob'
  /** Called once the answer's status and headers are in, before its body has arrived. */
  onHeaders?: (statusCode: number, headers: Record<string, string>) => void
}

export interface HttpResponse {
  statusCode: number
  /** A parsed JSON document, the text, or the bytes. */
  data: unknown
  headers: Record<string, string>
}

/** What the HTTP client rejects with when no answer came. */
export interface HttpFailure {
  errMsg: string
}

/** One file sent as a multipart form: the form fields first, then the file. */
export interface UploadRequest {
  url: string
  headers: Record<string, string>
  /** Form fields sent with the file. */
  formData: Record<string, string>
  /** Name of the file field. */
  fieldName: string
  file: Blob
  fileName: string
  timeout: number
  /** Bytes sent so far and in all, as the upload goes. */
  onProgress?: (sent: number, total: number) => void
}

/** The answer to an upload: its status and its text, unparsed. */
export interface UploadResponse {
  statusCode: number
  data: string
}

export interface HttpService {
  request(req: HttpRequest): Promise<HttpResponse>
  /** Uploads one file; rejects with an `HttpFailure` when no answer came. */
  upload(req: UploadRequest): Promise<UploadResponse>
}

export type ToastIcon = 'success' | 'error' | 'loading' | 'none'

export interface ToastOptions {
  title: string
  icon?: ToastIcon
  /** "top" for the request layer and the platform pages; absent means the default (centre). */
  position?: 'top' | 'center' | 'bottom'
  duration?: number
  mask?: boolean
}

export interface ModalOptions {
  title?: string
  content?: string
  showCancel?: boolean
  confirmText?: string
  cancelText?: string
  /** Text colours of the two buttons. */
  confirmColor?: string
  cancelColor?: string
}

/** The platform's waiting dialog whose title can change while it is open. */
export interface WaitingDialog {
  setTitle(title: string): void
  close(): void
}

export interface FeedbackService {
  toast(options: ToastOptions): Promise<void>
  hideToast(): Promise<void>
  modal(options: ModalOptions): Promise<{ confirm: boolean; cancel: boolean }>
  showLoading(options?: { title?: string; mask?: boolean }): Promise<void>
  hideLoading(): Promise<void>
  showWaiting(title: string): WaitingDialog
}

export interface ClipboardService {
  setText(text: string): Promise<void>
}

export interface SystemInfo {
  statusBarHeight: number
  screenHeight: number
  windowHeight: number
  screenWidth: number
  platform: 'web' | 'android' | 'ios' | 'memory'
}

export interface SystemService {
  getInfo(): Promise<SystemInfo>
}

/** How a document reached the user: shown in a viewer, or handed over as a download. */
export type DocumentOpening = 'shown' | 'downloaded'

/**
 * Files: private documents folder, public downloads, viewers. Paths are the platform's own
 * texts: hand them back to `openDocument` as they came.
 */
export interface FilesService {
  /**
   * Writes a file into the app's private documents folder ("files/" and the name under its root)
   * and returns its path. Fails with a `FileSystemError` that names the step that failed.
   */
  saveToDocuments(fileName: string, data: Blob): Promise<string>
  /**
   * Opens a file of the private folder, the downloads or the downloader in the document viewer
   * (or the default app). Resolves with "shown" when a viewer shows it, or "downloaded" when the
   * device could only hand it over as a download for another app to open.
   */
  openDocument(path: string): Promise<DocumentOpening>
  /** The files of the private documents folder, newest first. */
  listDocuments(): Promise<DocumentFile[]>
  /** The bytes of a file of the private documents folder. */
  readDocument(path: string): Promise<Blob>
  /** Deletes a file of the private documents folder; a file already gone is no failure. */
  removeDocument(path: string): Promise<void>
  /** Hands a file to the public downloads folder and returns its path; fails like `saveToDocuments`. */
  saveToDownloads(fileName: string, data: Blob): Promise<string>
  /** Saves a picture to the photo album; throws PlatformUnavailableError where there is none. */
  saveToAlbum(fileName: string, data: Blob): Promise<void>
  /** Shows pictures full screen; resolves when the preview closes. */
  previewImages(urls: string[], startIndex?: number): Promise<void>
  /** An address that shows the bytes (an object URL in the browser); `revoke` frees it. */
  createObjectUrl(data: Blob): string
  revokeObjectUrl(url: string): void
  /**
   * Downloads an address into a local file that the platform chooses, reporting state 1
   * (started), 2 (connected), 3 (receiving) and 4 (finished) with the bytes received and the
   * total (0 while unknown). Rejects when the download cannot be made at all.
   */
  download(
    url: string,
    onProgress: (state: number, received: number, total: number) => void,
  ): Promise<{ statusCode: number; path: string }>
}

/** A file of the private documents folder. */
export interface DocumentFile {
  /** The platform's path, for `openDocument`, `readDocument` and `removeDocument`. */
  path: string
  name: string
  /** Bytes. */
  size: number
  /** When it was last written, in milliseconds since the epoch. */
  modified: number
}

/** Which step of writing a file failed: the folder, the file itself, or its writer. */
export type FileSystemStep = 'folder' | 'file' | 'write'

export class FileSystemError extends Error {
  constructor(
    readonly step: FileSystemStep,
    message: string,
  ) {
    super(message)
    this.name = 'FileSystemError'
  }
}

export interface WebViewMessage {
  data: unknown[]
}

export interface WebViewService {
  /** Whether a message event came from the given frame's window and the expected origin. */
  acceptMessage(
    event: { source: unknown; origin: string },
    frameWindow: unknown,
    expectedOrigin: string,
  ): boolean
  /**
   * Delivers the data of each message that the web app in a frame posts, only from that frame's
   * window (read at each message) and the web app's origin. Returns a function that stops it.
   */
  onMessage(frameWindow: () => unknown, expectedOrigin: string, handler: (data: unknown) => void): () => void
  /** Whether an address answers at all (a web view's load error when it does not). */
  reachable(url: string): Promise<boolean>
}

export interface AppsService {
  /** Asks the platform to open another app by its address. */
  openApp(address: string): Promise<void>
}

export interface WeChatService {
  /** Runs WeChat authorization and resolves with an authorization code; rejects on refusal. */
  authorize(): Promise<{ code: string }>
}

export type PaymentProvider = 'alipay' | 'wxpay'

export interface WxPayFields {
  appid: string
  partnerid: string
  prepayid: string
  package: string
  noncestr: string
  timestamp: string
  sign: string
}

export interface PaymentService {
  /** The payment providers present on this device. */
  providers(): Promise<PaymentProvider[]>
  /** Pays an order; resolves on success, rejects with a failure record otherwise. */
  pay(provider: PaymentProvider, orderInfo: string | WxPayFields): Promise<void>
}

/** The device's connection, as far as it knows: "offline" is certain, "online" only likely. */
export interface NetworkService {
  online(): Promise<boolean>
  /** Calls `handler` each time the connection comes or goes; returns a function that stops it. */
  onChange(handler: (online: boolean) => void): () => void
}

/** New versions of the app itself: found in the background, switched to when the user says so. */
export interface AppUpdateService {
  /**
   * Calls `handler` once a new version is ready and waiting (at once when one already waits);
   * returns a function that stops it.
   */
  onUpdateReady(handler: () => void): () => void
  /** Switches to the waiting version and starts the app again in it. */
  applyUpdate(): Promise<void>
}

/** The app's own code beyond the screen in view. */
export interface AppCodeService {
  /**
   * Fetches the files of a part of the app that a later screen needs (`form-kit`), without running
   * them or applying their stylesheets, so the screen in view is not restyled. Does nothing where
   * the app lists no such part (its development server).
   */
  prefetch(part: string): void
}

/** One answer kept for reading without a network. */
export interface KeptRecord {
  /** Whose it is: the signed-in user's id. */
  user: string
  /** Which read it answered. */
  key: string
  /** When it was read, in milliseconds since the epoch. */
  savedAt: number
  /** Layout of the record; one of another layout is not read. */
  format: number
  answer: unknown
}

/**
 * The device's store of kept answers (IndexedDB in the browser). Reads give the stored value as
 * it is, unchecked: it may come from an older version of the app or be damaged.
 */
export interface KeptAnswersService {
  get(user: string, key: string): Promise<unknown>
  /** Stores a record over any of the same user and key; rejects with `StorageFullError` when full. */
  put(record: KeptRecord): Promise<void>
  remove(user: string, key: string): Promise<void>
  /** Removes the record read longest ago; false when there was none. */
  removeOldest(): Promise<boolean>
  /** Removes every record, or every record but those of `keepUser`. */
  clear(keepUser?: string): Promise<void>
}

/** The device refused to store more. */
export class StorageFullError extends Error {
  constructor(message = 'storage full') {
    super(message)
    this.name = 'StorageFullError'
  }
}

export interface Platform {
  navigation: NavigationService
  storage: StorageService
  credentials: CredentialsService
  http: HttpService
  feedback: FeedbackService
  clipboard: ClipboardService
  system: SystemService
  files: FilesService
  webView: WebViewService
  apps: AppsService
  wechat: WeChatService
  payment: PaymentService
  network: NetworkService
  appUpdate: AppUpdateService
  code: AppCodeService
  keptAnswers: KeptAnswersService
}

/** Thrown by a service whose capability this device lacks; callers test for it and skip. */
export class PlatformUnavailableError extends Error {
  constructor(readonly capability: string) {
    super(`${capability} is not available on this device`)
    this.name = 'PlatformUnavailableError'
  }
}

export function isUnavailable(error: unknown): error is PlatformUnavailableError {
  return error instanceof PlatformUnavailableError
}
