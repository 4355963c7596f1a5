import type { NetworkService } from '../types'

/** The browser's view of the connection: `navigator.onLine` and its online and offline events. */
export function createWebNetwork(): NetworkService {
  return {
    online: async () => navigator.onLine !== false,
    onChange(handler) {
      const online = () => handler(true)
      const offline = () => handler(false)
      window.addEventListener('online', online)
      window.addEventListener('offline', offline)
      return () => {
        window.removeEventListener('online', online)
        window.removeEventListener('offline', offline)
      }
    },
  }
}
