import type { AppCodeService } from '../types'

interface PartFiles {
  scripts: string[]
  styles: string[]
}

/** The parts that index.html lists (a build writes them; a development server lists none). */
function listedParts(): Record<string, PartFiles> {
  try {
    return JSON.parse(document.getElementById('later-parts')?.textContent ?? '{}') as Record<
      string,
      PartFiles
    >
  } catch {
    return {}
  }
}

function addLink(rel: string, file: string, as?: string) {
  const link = document.createElement('link')
  link.rel = rel
  link.href = './' + file
  if (as) link.as = as
  // As the page's own loads ask for them, so the copies fetched now are the ones taken later.
  link.crossOrigin = ''
  document.head.appendChild(link)
}

const asked = new Set<string>()

/**
 * A part's scripts are preloaded as modules (fetched and compiled, not run) and its stylesheets
 * only fetched: a stylesheet applied makes the browser restyle and lay out the whole screen in
 * view, a long task on a phone. They apply when the screen that needs them imports its code.
 * Each part is asked for once.
 */
export const prefetch: AppCodeService['prefetch'] = (part) => {
  if (asked.has(part)) return
  asked.add(part)
  const files = listedParts()[part]
  if (!files) return
  const loaded = new Set(
    [...document.querySelectorAll<HTMLLinkElement | HTMLScriptElement>('link[href], script[src]')].map(
      (element) => ('href' in element ? element.href : element.src),
    ),
  )
  const fresh = (file: string) => !loaded.has(new URL('./' + file, document.baseURI).href)
  for (const file of files.scripts.filter(fresh)) addLink('modulepreload', file)
  for (const file of files.styles.filter(fresh)) addLink('prefetch', file, 'style')
}
