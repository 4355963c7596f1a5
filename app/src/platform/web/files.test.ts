/*
 * Runs the browser downloader and the HTTP service against made-up answers, with no network. The
 * downloader calls the global fetch, so its tests stub that and `afterEach` undoes the stub; the
 * HTTP service is handed its fetch as an argument.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { isUnavailable } from '../types'
import { createWebFiles } from './files'
import { createWebHttp } from './http'

afterEach(() => {
  vi.unstubAllGlobals()
})

/**
 * Each string is enqueued as its own chunk, so the downloader reports progress once per string.
 */
function streamed(chunks: string[], init: ResponseInit) {
  const encoder = new TextEncoder()
  const body = new ReadableStream<Uint8Array>({
    start(controller) {
      for (const chunk of chunks) controller.enqueue(encoder.encode(chunk))
      controller.close()
    },
  })
  return new Response(body, init)
}

describe('web downloader', () => {
  it('reports started, connected, each chunk received and finished, and keeps the file for opening', async () => {
    vi.stubGlobal(
      'fetch',
      vi.fn(async () => streamed(['abc', 'defg'], { status: 404, headers: { 'content-length': '7' } })),
    )
    const files = createWebFiles()
    const states: Array<[number, number, number]> = []
    const result = await files.download('http://general.test/files/%E6%8A%A5%E5%91%8A.txt', (...state) =>
      states.push(state),
    )
    // Each row is state, bytes received, total: 3 bytes, then 3 + 4 = 7 of the 7 announced. A 404
    // still completes.
    expect(states).toEqual([
      [1, 0, 0],
      [2, 0, 7],
      [3, 3, 7],
      [3, 7, 7],
      [4, 7, 7],
    ])
    // The 1 counts this service's downloads. A Response built by hand has an empty url, so the
    // name is decoded from the address asked for.
    expect(result).toEqual({ statusCode: 404, path: 'downloader/1/报告.txt' })
  })

  it('fails when the address cannot be reached, and has no photo album', async () => {
    vi.stubGlobal(
      'fetch',
      vi.fn(async () => Promise.reject(new TypeError('Failed to fetch'))),
    )
    const files = createWebFiles()
    await expect(files.download('http://nowhere.test/a', () => {})).rejects.toThrow(
      'download:fail Failed to fetch',
    )
    await expect(files.saveToAlbum('a.png', new Blob([]))).rejects.toSatisfy(isUnavailable)
  })
})

describe('web http with bytes asked for', () => {
  // The body is the same in each row; a JSON content type gets it parsed even where a blob was
  // asked for.
  it.each([
    ['arraybuffer', 'application/octet-stream', (data: unknown) => data instanceof ArrayBuffer],
    ['blob', 'application/octet-stream', (data: unknown) => data instanceof Blob],
    ['blob', 'application/json;charset=UTF-8', (data: unknown) => (data as { code: number }).code === 500],
  ] as const)('%s asked for, a %s answer', async (responseType, type, check) => {
    const http = createWebHttp(
      async () => new Response('{"code":500}', { headers: { 'content-type': type } }),
    )
    const answer = await http.request({
      url: 'http://platform.test/part',
      method: 'GET',
      headers: {},
      timeout: 1000,
      responseType,
    })
    expect(check(answer.data)).toBe(true)
  })
})
