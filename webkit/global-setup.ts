import type { TestProject } from 'vitest/node'
import { startDisplay } from './driver'

declare module 'vitest' {
  export interface ProvidedContext {
    display: string
  }
}

/** One phone-sized X display for the whole run; each journey file starts its own driver on it. */
export default async function setup(project: TestProject) {
  const display = await startDisplay()
  project.provide('display', display.name)
  return () => display.close()
}
