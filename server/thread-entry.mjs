// The entry of a server's thread: a thread does not inherit this process's TypeScript loader, so
// it registers its own before it loads the server (server-thread.ts).
import { register } from 'tsx/esm/api'

register()
await import('./server-thread.ts')
