import { getCurrentInstance, inject, onBeforeUnmount, type InjectionKey } from 'vue'
import type { Query } from '@/platform/types'

/** A page's handler may be asynchronous: the host does not wait for it, but reports its failure. */
type Handler<A extends unknown[] = []> = (...args: A) => unknown

type Handlers = {
  load: Array<Handler<[query: Query]>>
  show: Array<Handler>
  hide: Array<Handler>
  unload: Array<Handler>
  navigationBarButtonTap: Array<Handler>
}
type Moment = keyof Handlers

/** What a live page knows of itself; the host fires its moments. */
export interface PageContext {
  /** The key of the page's entry on the stack. */
  readonly key: number
  readonly route: string
  readonly query: Query
  loaded: boolean
  shown: boolean
  handlers: Handlers
}

export const pageContextKey: InjectionKey<PageContext> = Symbol('page')

export function createPageContext(route: string, query: Query, key = 0): PageContext {
  return {
    key,
    route,
    query,
    loaded: false,
    shown: false,
    handlers: { load: [], show: [], hide: [], unload: [], navigationBarButtonTap: [] },
  }
}

function run<A extends unknown[]>(list: Array<Handler<A>>, ...args: A): void {
  const failed = (error: unknown) => console.error('page handler failed', error)
  for (const handler of [...list]) {
    try {
      void Promise.resolve(handler(...args)).catch(failed)
    } catch (error) {
      failed(error)
    }
  }
}

function createHook<M extends Moment>(moment: M) {
  return (handler: Handlers[M][number]): void => {
    if (!getCurrentInstance()) return
    const context = inject(pageContextKey, null)
    if (!context) return
    const list = context.handlers[moment] as Array<typeof handler>
    list.push(handler)
    onBeforeUnmount(() => {
      const at = list.indexOf(handler)
      if (at >= 0) list.splice(at, 1)
    })
  }
}

/** The page has loaded; receives the query it was opened with. */
export const onLoad = createHook('load')
/** The page is shown: after loading and on every return to it. */
export const onShow = createHook('show')
/** Another page covers this one. */
export const onHide = createHook('hide')
/** The page leaves the stack. */
export const onUnload = createHook('unload')
/** The title-bar button of the home tab was tapped. */
export const onNavigationBarButtonTap = createHook('navigationBarButtonTap')

/** Host side: the page component has mounted. */
export function firePageLoad(context: PageContext, top: boolean): void {
  if (context.loaded) return
  context.loaded = true
  run(context.handlers.load, context.query)
  if (top) firePageShow(context)
}

export function firePageShow(context: PageContext): void {
  if (!context.loaded || context.shown) return
  context.shown = true
  run(context.handlers.show)
}

export function firePageHide(context: PageContext): void {
  if (!context.shown) return
  context.shown = false
  run(context.handlers.hide)
}

export function firePageUnload(context: PageContext): void {
  firePageHide(context)
  run(context.handlers.unload)
}

export function fireNavigationBarButtonTap(context: PageContext): void {
  run(context.handlers.navigationBarButtonTap)
}
