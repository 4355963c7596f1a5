/*
 * Sends the app's requests through fetch and its uploads through XMLHttpRequest, and gives both
 * the same contract. An answer with an error status resolves with its status code; a request that
 * gets no answer, or runs out of time, rejects with a plain `errMsg` object. Calls share no state:
 * each has its own timer and abort controller, or its own XMLHttpRequest.
 */
import type {
  HttpFailure,
  HttpRequest,
  HttpResponse,
  HttpService,
  UploadRequest,
  UploadResponse,
} from '../types'

function encodeBody(req: HttpRequest): BodyInit | undefined {
  if (req.method === 'GET' || req.data === undefined || req.data === null) return undefined
  // Header names are matched in any letter case, since callers may write Content-Type or
  // content-type.
  const type = Object.entries(req.headers).find(([name]) => name.toLowerCase() === 'content-type')?.[1] ?? ''
  if (type.includes('json')) return JSON.stringify(req.data)
  if (typeof req.data === 'string') return req.data
  const form = new URLSearchParams()
  for (const [name, value] of Object.entries(req.data as Record<string, unknown>)) {
    // Empty fields are left out rather than sent as the text "null": { a: 1, b: null, c: [2] }
    // gives a=1&c=%5B2%5D.
    if (value === undefined || value === null) continue
    form.append(name, typeof value === 'object' ? JSON.stringify(value) : String(value))
  }
  return form.toString()
}

function failure(errMsg: string): HttpFailure {
  return { errMsg }
}

/** A multipart upload through XMLHttpRequest, which reports the progress of the sending. */
function uploadWithXhr(req: UploadRequest): Promise<UploadResponse> {
  return new Promise((resolve, reject) => {
    const xhr = new XMLHttpRequest()
    xhr.open('POST', req.url)
    xhr.timeout = req.timeout
    xhr.withCredentials = true
    // Headers can only be set between `open` and `send`; earlier, XMLHttpRequest throws.
    for (const [name, value] of Object.entries(req.headers)) xhr.setRequestHeader(name, value)
    xhr.upload.onprogress = (event) => {
      if (event.lengthComputable) req.onProgress?.(event.loaded, event.total)
    }
    // Load fires for error statuses too, so a 500 resolves here and the caller must check
    // `statusCode`.
    xhr.onload = () => resolve({ statusCode: xhr.status, data: xhr.responseText })
    xhr.onerror = () => reject(failure('uploadFile:fail network error'))
    xhr.ontimeout = () => reject(failure('uploadFile:fail timeout'))
    xhr.onabort = () => reject(failure('uploadFile:fail abort'))
    const form = new FormData()
    for (const [name, value] of Object.entries(req.formData)) form.append(name, value)
    form.append(req.fieldName, req.file, req.fileName)
    xhr.send(form)
  })
}

/** fetch with a time-out; cookies go along so each server keeps its session. */
export function createWebHttp(fetchImpl: typeof fetch = fetch.bind(globalThis)): HttpService {
  return {
    upload: uploadWithXhr,
    async request(req: HttpRequest): Promise<HttpResponse> {
      const controller = new AbortController()
      // The timer is cleared only in `finally`, so the limit covers reading the body as well as
      // waiting for the headers.
      const timer = setTimeout(() => controller.abort(), req.timeout)
      try {
        const response = await fetchImpl(req.url, {
          method: req.method,
          headers: req.headers,
          body: encodeBody(req),
          credentials: 'include',
          signal: controller.signal,
          referrerPolicy: 'no-referrer',
        })
        const headers: Record<string, string> = {}
        response.headers.forEach((value, name) => (headers[name] = value))
        // Called before the body is read; an exception thrown by the callback rejects the request
        // like a network error.
        req.onHeaders?.(response.status, headers)
        let data: unknown
        const bytes = req.responseType === 'arraybuffer' || req.responseType === 'blob'
        if (bytes && !(headers['content-type'] ?? '').includes('json')) {
          data = req.responseType === 'blob' ? await response.blob() : await response.arrayBuffer()
        } else {
          // A JSON document where bytes were asked for is a server's answer (an error, say), not the bytes.
          const text = await response.text()
          try {
            data = text === '' ? '' : JSON.parse(text)
          } catch {
            data = text
          }
        }
        return { statusCode: response.status, data, headers }
      } catch (error) {
        // Only the timer aborts this controller, so an aborted signal means the time ran out.
        if (controller.signal.aborted) throw failure('request:fail timeout')
        throw failure(`request:fail ${error instanceof Error ? error.message : String(error)}`)
      } finally {
        clearTimeout(timer)
      }
    },
  }
}
