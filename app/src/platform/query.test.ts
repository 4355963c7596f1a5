/*
 * Checks that formatUrl and parseUrl undo each other for text values, and how parseUrl reads
 * unencoded queries.
 */
import { describe, expect, it } from 'vitest'
import { formatUrl, parseUrl } from './query'

describe('page addresses', () => {
  it.each([
    { text: 'plain' },
    { json: JSON.stringify({ a: [1, '&'], b: '#x' }) },
    { mixed: '水利 工程&x=1#y?z%', empty: '' },
  ])('any text survives a round trip: %j', (query) => {
    const url = formatUrl('/pages/store/store', query)
    // A bare # would start the URL's fragment and cut the query short.
    expect(url).not.toMatch(/#/)
    expect(parseUrl(url)).toEqual({ route: '/pages/store/store', query })
  })

  it('reads raw query text, keeping malformed percent signs as they are', () => {
    // decodeURIComponent throws on "100%", so that value stays raw; "flag" has no "=" and gives
    // "".
    expect(parseUrl('pages/a/a?x=1&y=%E6%B0%B4&z=100%&flag')).toEqual({
      route: '/pages/a/a',
      query: { x: '1', y: '水', z: '100%', flag: '' },
    })
    expect(formatUrl('/pages/a/a', {})).toBe('/pages/a/a')
  })
})
