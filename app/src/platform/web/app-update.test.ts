/*
 * Checks connectionAllowsRest as a table of connections and expected answers. Silence from the
 * browser means no, and a single bad sign, such as data saving or a cellular link, outweighs an
 * effective type of 4g.
 */
import { describe, expect, it } from 'vitest'
import { connectionAllowsRest } from './app-update'

describe('connectionAllowsRest', () => {
  it.each([
    ['a browser that does not say', undefined, false],
    ['a fast connection', { effectiveType: '4g', saveData: false }, true],
    ['a known, unmetered kind of link', { type: 'wifi', effectiveType: '4g' }, true],
    ['data saving', { effectiveType: '4g', saveData: true }, false],
    ['a cellular link, however fast', { type: 'cellular', effectiveType: '4g' }, false],
    ['a slow connection', { effectiveType: '3g' }, false],
  ])('%s: %s', (_name, connection, allowed) => {
    expect(connectionAllowsRest(connection)).toBe(allowed)
  })
})
