import type { HttpFailure, HttpRequest, HttpResponse, HttpService } from '../types'

function encodeBody(req: HttpRequest): BodyInit | undefined {
  if (req.method === 'GET' || req.data === undefined || req.data === null) return undefined
  const type = Object.entries(req.headers).find(([name]) => name.toLowerCase() === 'content-type')?.[1] ?? ''
  if (type.includes('json')) return JSON.stringify(req.data)
  if (typeof req.data === 'string') return req.data
  const form = new URLSearchParams()
  for (const [name, value] of Object.entries(req.data as Record<string, unknown>)) {
    if (value === undefined || value === null) continue
    form.append(name, typeof value === 'object' ? JSON.stringify(value) : String(value))
  }
  return form.toString()
}

function failure(errMsg: string): HttpFailure {
  return { errMsg }
}

/** fetch with a time-out; cookies go along so each server keeps its session. */
export function createWebHttp(fetchImpl: typeof fetch = fetch.bind(globalThis)): HttpService {
  return {
    async request(req: HttpRequest): Promise<HttpResponse> {
      const controller = new AbortController()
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
        let data: unknown
        if (req.responseType === 'arraybuffer' && !(headers['content-type'] ?? '').includes('json')) {
          data = await response.arrayBuffer()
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
        if (controller.signal.aborted) throw failure('request:fail timeout')
        throw failure(`request:fail ${error instanceof Error ? error.message : String(error)}`)
      } finally {
        clearTimeout(timer)
      }
    },
  }
}
