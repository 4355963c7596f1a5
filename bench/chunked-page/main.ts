// The page of the chunked-download benchmark: the app's own fetchChunkedFile over the browser's
// http and storage, against one plain download of the same bytes from the same server. The file
// last fetched stays held, so the benchmark can read the memory it takes.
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

let held: Blob | null = null

async function timed(run: () => Promise<Blob>) {
  const start = performance.now()
  held = await run()
  return { ms: performance.now() - start, bytes: held.size }
}

const ready = loadSettings()

Object.assign(window, {
  corvaneBench: {
    /** Lets go of the file last fetched. */
    release() {
      held = null
    },
    async chunked(record: AttachmentRecord) {
      await ready
      return timed(async () => (await fetchChunkedFile(record))!.content)
    },
    async plain(filePath: string) {
      await ready
      const token = JSON.parse(localStorage.getItem('systemToken') ?? '""')
      return timed(async () => {
        const answer = await fetch(
          `${settings.platformBaseUrl}/file/fileUpload/download?filePath=${encodeURIComponent(filePath)}`,
          { headers: { Authorization: 'Bearer ' + token } },
        )
        return answer.blob()
      })
    },
  },
})
