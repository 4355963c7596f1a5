// A phone link in front of the stand-in servers, for the benchmarks that throttle for real: each
// request waits 150 ms before it goes on, and every answer shares one 1.6 Mbit/s downlink (its
// bytes leave at that rate, in the order they come). The browser sees the fronts' addresses:
// what the app server names of the servers (settings.json, its policy and preconnect headers) is
// rewritten to the fronts, so the app's requests all cross the link. The link logs each answer's
// bytes with their time; uploads are not slowed.
import http from 'node:http'
import type { AddressInfo } from 'node:net'

export interface LinkOptions {
  latencyMs: number
  bitsPerSecond: number
}

export const PHONE_LINK: LinkOptions = { latencyMs: 150, bitsPerSecond: 1.6e6 }

export interface Link extends LinkOptions {
  /** Time the downlink is busy until. */
  busyUntil: number
  /** Bytes delivered, with when (ms since the epoch), one entry per piece of an answer. */
  delivered: Array<{ at: number; bytes: number }>
  /** Requests that crossed the link: method and path. */
  requests: Array<{ at: number; method: string; path: string; front: string }>
}

export function createLink(options: LinkOptions = PHONE_LINK): Link {
  return { ...options, busyUntil: 0, delivered: [], requests: [] }
}

/** Bytes delivered between two moments. */
export function bytesBetween(link: Link, from: number, to: number): number {
  return link.delivered
    .filter((piece) => piece.at >= from && piece.at < to)
    .reduce((sum, p) => sum + p.bytes, 0)
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms))

/** Waits until `bytes` have crossed the downlink after everything queued before them. */
async function transmit(link: Link, bytes: number): Promise<void> {
  const now = Date.now()
  link.busyUntil = Math.max(link.busyUntil, now) + (bytes * 8 * 1000) / link.bitsPerSecond
  await sleep(link.busyUntil - now)
  link.delivered.push({ at: Date.now(), bytes })
}

export interface Front {
  name: string
  port: number
  origin: string
  /** Points the front at the server it stands before; `renamed` maps server ports to front ports. */
  target(port: number, renamed?: Map<number, number>): void
  close(): Promise<void>
}

function renamePorts(text: string, renamed: Map<number, number>): string {
  let out = text
  for (const [from, to] of renamed) out = out.replaceAll(`127.0.0.1:${from}`, `127.0.0.1:${to}`)
  return out
}

/** A front on a free port of 127.0.0.1; it answers once `target` has been called. */
export async function startFront(link: Link, name: string): Promise<Front> {
  let targetPort = 0
  let renamed = new Map<number, number>()
  async function forward(request: http.IncomingMessage, response: http.ServerResponse) {
    link.requests.push({ at: Date.now(), method: request.method ?? '', path: request.url ?? '', front: name })
    await sleep(link.latencyMs)
    const isSettings = (request.url ?? '').split('?')[0].endsWith('/settings.json')
    const headers = { ...request.headers }
    // settings.json is rewritten, so it must come uncompressed.
    if (isSettings) delete headers['accept-encoding']
    const upstream = http.request(
      { host: '127.0.0.1', port: targetPort, method: request.method, path: request.url, headers },
      (answer) => void relay(answer),
    )
    async function relay(answer: http.IncomingMessage) {
      const answerHeaders = { ...answer.headers }
      for (const key of ['content-security-policy', 'link', 'location'] as const) {
        const value = answerHeaders[key]
        if (typeof value === 'string') answerHeaders[key] = renamePorts(value, renamed)
      }
      if (isSettings) {
        const chunks: Buffer[] = []
        for await (const chunk of answer) chunks.push(chunk as Buffer)
        const body = Buffer.from(renamePorts(Buffer.concat(chunks).toString('utf8'), renamed))
        answerHeaders['content-length'] = String(body.length)
        delete answerHeaders['transfer-encoding']
        await transmit(link, body.length + 300)
        response.writeHead(answer.statusCode ?? 502, answerHeaders).end(body)
        return
      }
      // The status line and headers, roughly, then the body as it arrives.
      await transmit(link, 300)
      response.writeHead(answer.statusCode ?? 502, answerHeaders)
      for await (const chunk of answer) {
        await transmit(link, (chunk as Buffer).length)
        response.write(chunk)
      }
      response.end()
    }
    upstream.on('error', () => response.destroy())
    request.pipe(upstream)
  }
  const server = http.createServer((request, response) => void forward(request, response))
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
  const port = (server.address() as AddressInfo).port
  return {
    name,
    port,
    origin: `http://127.0.0.1:${port}`,
    target(port, names = new Map()) {
      targetPort = port
      renamed = names
    },
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections()
        server.close(() => resolve())
      }),
  }
}
