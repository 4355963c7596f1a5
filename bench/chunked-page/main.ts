// The page of the chunked-download benchmark: the app's own fetchChunkedFile over the browser's
// http and storage, against one plain download of the same bytes from the same server.
import { installPlatform, type Platform } from '@/platform'
import { createWebHttp } from '@/platform/web/http'
import { createWebStorage } from '@/platform/web/storage'
import { loadSettings, settings } from '@/settings'
import type { AttachmentRecord } from '@/utils/attachment'
import { fetchChunkedFile } from '@/utils/uploadFileAction'

const quiet = async () => {}
installPlatform({
  http: createWebHttp(),
  storage: createWebStorage(),
  feedback: { toast: quiet, hideToast: quiet, showLoading: quiet, hideLoading: quiet },
} as unknown as Platform)

/** Peak of the JS heap while `run` works, sampled every 5 ms. */
async function measured(run: () => Promise<number>) {
  const heap = () => (performance as unknown as { memory: { usedJSHeapSize: number } }).memory.usedJSHeapSize
  ;(globalThis as unknown as { gc?: () => void }).gc?.()
  const base = heap()
  let peak = base
  const timer = setInterval(() => (peak = Math.max(peak, heap())), 5)
  const start = performance.now()
  const bytes = await run()
  const ms = performance.now() - start
  clearInterval(timer)
  peak = Math.max(peak, heap())
  return { ms, bytes, baseHeap: base, peakHeap: peak }
}

const ready = loadSettings()

Object.assign(window, {
  corvaneBench: {
    async chunked(record: AttachmentRecord) {
      await ready
      return measured(async () => (await fetchChunkedFile(record))!.content.size)
    },
    async plain(filePath: string) {
      await ready
      const token = JSON.parse(localStorage.getItem('systemToken') ?? '""')
      return measured(async () => {
        const answer = await fetch(
          `${settings.platformBaseUrl}/file/fileUpload/download?filePath=${encodeURIComponent(filePath)}`,
          { headers: { Authorization: 'Bearer ' + token } },
        )
        return (await answer.blob()).size
      })
    },
  },
})
