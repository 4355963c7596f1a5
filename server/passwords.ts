import { createHash, randomBytes, scryptSync, timingSafeEqual } from 'node:crypto'

const KEY_LENGTH = 32

/** "scrypt$salt$hash", both in hex. */
export function hashPassword(password: string): string {
  const salt = randomBytes(16)
  const hash = scryptSync(password, salt, KEY_LENGTH)
  return `scrypt$${salt.toString('hex')}$${hash.toString('hex')}`
}

export function verifyPassword(password: string, stored: string): boolean {
  const [scheme, saltHex, hashHex] = stored.split('$')
  if (scheme !== 'scrypt' || !saltHex || !hashHex) return false
  const expected = Buffer.from(hashHex, 'hex')
  const actual = scryptSync(password, Buffer.from(saltHex, 'hex'), expected.length)
  return timingSafeEqual(actual, expected)
}

/** A random token for a sign-in or a session. */
export function newToken(): string {
  return randomBytes(24).toString('base64url')
}

/**
 * What the database keeps of a token, a session id or a ticket: its SHA-256. The token itself is
 * random enough that no salt is needed, and a copy of the database names no usable token.
 */
export function tokenHash(token: string): string {
  return createHash('sha256').update(token).digest('hex')
}
