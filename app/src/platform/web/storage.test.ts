/*
 * Checks the storage service against the real localStorage, reading entries directly to pin down
 * the stored text as well as the round trip.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { createWebStorage } from './storage'

describe('web storage', () => {
  // Every createWebStorage() here shares the global store, so entries would leak between tests.
  beforeEach(() => localStorage.clear())

  it('keeps each key as JSON text under its own name; a missing key reads as ""', async () => {
    const storage = createWebStorage()
    expect(await storage.get('token')).toBe('')
    await storage.set('token', 'abc')
    await storage.set('userInfo', { userId: 3, referralCode: 'X' })
    await storage.set('rememberPsw', true)
    expect(localStorage.getItem('token')).toBe('"abc"')
    expect(localStorage.getItem('userInfo')).toBe('{"userId":3,"referralCode":"X"}')
    expect(await storage.get('userInfo')).toEqual({ userId: 3, referralCode: 'X' })
    expect(await storage.get('rememberPsw')).toBe(true)
    await storage.remove('token')
    expect(await storage.get('token')).toBe('')
  })

  it('reads a value written as bare text by something else as that text', async () => {
    // JSON.parse throws on this text, and get() then returns it raw.
    localStorage.setItem('SystemIdentifier', 'not json')
    expect(await createWebStorage().get('SystemIdentifier')).toBe('not json')
  })
})
