import type { Query, QueryInput } from './types'

/** Decodes a query component; text that is not valid percent-encoding is kept as it is. */
function decodeComponent(text: string): string {
  try {
    return decodeURIComponent(text)
  } catch {
    return text
  }
}

/** Query text for a record, each key and value percent-encoded; empty record gives "". */
export function stringifyQuery(query: QueryInput | undefined): string {
  if (!query) return ''
  const parts: string[] = []
  for (const [key, value] of Object.entries(query)) {
    if (value === undefined) continue
    parts.push(`${encodeURIComponent(key)}=${encodeURIComponent(value === null ? '' : String(value))}`)
  }
  return parts.join('&')
}

export function parseQuery(text: string): Query {
  const query: Query = {}
  if (!text) return query
  for (const pair of text.split('&')) {
    if (!pair) continue
    const eq = pair.indexOf('=')
    const key = decodeComponent(eq < 0 ? pair : pair.slice(0, eq))
    query[key] = eq < 0 ? '' : decodeComponent(pair.slice(eq + 1))
  }
  return query
}

/** Splits "/a/b?c=1" into its route (with a leading "/") and its query. */
export function parseUrl(url: string): { route: string; query: Query } {
  const mark = url.indexOf('?')
  const path = mark < 0 ? url : url.slice(0, mark)
  const route = '/' + path.replace(/^\/+/, '')
  return { route, query: parseQuery(mark < 0 ? '' : url.slice(mark + 1)) }
}

/** Address of a page: the route followed by its encoded query. */
export function formatUrl(route: string, query: QueryInput | undefined): string {
  const text = stringifyQuery(query)
  return text ? `${route}?${text}` : route
}

/** Absent, empty and the texts "null" and "undefined" (what pages hand on for an absent flag) are one value. */
const comparable = (value: string | undefined) =>
  value === undefined || value === 'null' || value === 'undefined' ? '' : value

/** True when `query` holds every value of `wanted`, key by key; other keys of `query` do not count. */
export function holdsQuery(query: Query, wanted: Query): boolean {
  return Object.entries(wanted).every(([key, value]) => comparable(query[key]) === comparable(value))
}
