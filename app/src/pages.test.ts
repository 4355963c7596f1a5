/*
 * Checks that the route names, the page table and the page files agree, and that isRoute accepts a
 * route in its exact spelling alone.
 */
import { describe, expect, it } from 'vitest'
import { isRoute, pageTable, route } from './pages'

// The page files the loader finds (its patterns, as in pages.ts), by route (nothing is loaded).
const pageFiles = Object.keys(import.meta.glob(['./pages/**/*.vue', '!./pages/**/*-*.vue'])).map((file) =>
  file.replace(/^\./, '').replace(/\.vue$/, ''),
)

describe('route table', () => {
  it('names each page of the page table once, and each has its file', () => {
    const routes = Object.values(route)
    // The Set drops repeats, so two names for one path make it smaller than the list.
    expect(new Set(routes).size).toBe(routes.length)
    expect(pageTable.map((page) => page.route).sort()).toEqual([...routes].sort())
    // Works one way: a page file that no route names does not fail here.
    expect(routes.filter((known) => !pageFiles.includes(known))).toEqual([])
  })

  it.each([
    [route.shoppingCart, true],
    ['/pages/store/shoppingCart/shoppingCart?id=1', false],
    ['/pages/store/shoppingCart/shoppingCart/', false],
    ['pages/store/shoppingCart/shoppingCart', false],
    ['/pages/store/shoppingCart', false],
    ['', false],
    [undefined, false],
    [7, false],
  ])('isRoute(%j) is %s', (text, known) => {
    expect(isRoute(text)).toBe(known)
  })
})
