import { computed, reactive } from 'vue'
import { defaultAnimation } from '@/platform/stack-navigation'
import type { PageEntry, Query } from '@/platform/types'

export type { PageEntry }

/**
 * The stack of live pages. Tab pages stay alive in `tabs` once opened, even while another tab is
 * shown; every other page lives only while it is on the stack. The top of the stack is shown.
 */
export function createPageStack(isTab: (route: string) => boolean) {
  let nextKey = 1
  const state = reactive({ stack: [] as PageEntry[], tabs: [] as PageEntry[] })

  function create(route: string, query: Query, animation = defaultAnimation): PageEntry {
    return { key: nextKey++, route, query: isTab(route) ? {} : query, tab: isTab(route), animation }
  }

  function tabEntry(route: string, animation = defaultAnimation): PageEntry {
    let entry = state.tabs.find((tab) => tab.route === route)
    if (!entry) {
      entry = create(route, {}, animation)
      state.tabs.push(entry)
    } else {
      entry.animation = animation
    }
    return entry
  }

  const top = computed<PageEntry | undefined>(() => state.stack[state.stack.length - 1])

  /** Pages to render: the live tabs and the other pages of the stack. */
  const live = computed<PageEntry[]>(() => [...state.tabs, ...state.stack.filter((entry) => !entry.tab)])

  return {
    state,
    top,
    live,
    push(route: string, query: Query, animation = defaultAnimation): void {
      state.stack.push(isTab(route) ? tabEntry(route, animation) : create(route, query, animation))
    },
    replace(route: string, query: Query): void {
      const current = top.value
      if (current && !current.tab) state.stack.pop()
      state.stack.push(isTab(route) ? tabEntry(route) : create(route, query))
    },
    switchTab(route: string, animation = defaultAnimation): void {
      state.stack.splice(0, state.stack.length, tabEntry(route, animation))
    },
    reLaunch(route: string, query: Query): void {
      state.tabs.splice(0, state.tabs.length)
      state.stack.splice(0, state.stack.length, isTab(route) ? tabEntry(route) : create(route, query))
    },
    /** Removes up to `delta` pages, keeping the bottom one; false when there was nothing to go back to. */
    back(delta = 1): boolean {
      const remove = Math.min(Math.max(delta, 1), state.stack.length - 1)
      if (remove <= 0) return false
      const bottom = state.stack[state.stack.length - 1 - remove]
      bottom.animation = { type: 'none', duration: 0 }
      state.stack.splice(state.stack.length - remove, remove)
      return true
    },
  }
}

export type PageStack = ReturnType<typeof createPageStack>
