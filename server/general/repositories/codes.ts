import { randomInt, randomUUID } from 'node:crypto'
import type { Db } from '../../db/database'
import { captchaText, drawCaptcha } from '../accounts/captcha-gif'

/** How long a captcha, an SMS code and a passed SMS check stay good. */
export const CAPTCHA_LIFETIME_MS = 5 * 60_000
export const SMS_LIFETIME_MS = 5 * 60_000
export const SMS_CHECK_LIFETIME_MS = 10 * 60_000
/** Per phone: one SMS a minute, ten a day. Wrong codes allowed per SMS. */
export const SMS_INTERVAL_MS = 60_000
export const SMS_DAILY_LIMIT = 10
export const SMS_MAX_ATTEMPTS = 5

/** Per client address: ten SMS an hour, whatever the phones. */
export const SMS_PER_CLIENT_HOURLY = 10
/** The most captchas kept at once; anybody may ask for one, so past it the oldest go first. */
export const CAPTCHA_CAP = 5_000
/**
 * SMS codes are kept for a day, the longest window a rule above reads; and at most this many, the
 * oldest going first, however many clients ask.
 */
export const SMS_KEPT_MS = 24 * 3600_000
export const SMS_CAP = 20_000

export type SmsPurpose = 'register' | 'forget'

export function createCaptcha(db: Db, now = Date.now()): { uuid: string; img: string } {
  const uuid = randomUUID()
  const text = captchaText()
  db.transaction(() => {
    db.prepare('DELETE FROM captchas WHERE expires_at < ?').run(now)
    db.prepare(
      'DELETE FROM captchas WHERE rowid IN (SELECT rowid FROM captchas ORDER BY expires_at DESC LIMIT -1 OFFSET ?)',
    ).run(CAPTCHA_CAP - 1)
    db.prepare('INSERT INTO captchas (uuid, text, expires_at) VALUES (?, ?, ?)').run(
      uuid,
      text,
      now + CAPTCHA_LIFETIME_MS,
    )
  })()
  return { uuid, img: Buffer.from(drawCaptcha(text)).toString('base64') }
}

/** Checks a captcha and spends it, right or wrong: each picture allows one guess. */
export function takeCaptcha(db: Db, uuid: string, typed: string, now = Date.now()): 'ok' | 'wrong' | 'gone' {
  if (!uuid) return 'gone'
  const row = db.prepare('SELECT text, expires_at AS expiresAt FROM captchas WHERE uuid = ?').get(uuid) as
    { text: string; expiresAt: number } | undefined
  if (!row) return 'gone'
  db.prepare('DELETE FROM captchas WHERE uuid = ?').run(uuid)
  if (row.expiresAt < now) return 'gone'
  return typed.trim().toUpperCase() === row.text ? 'ok' : 'wrong'
}

/** Why an SMS may not be sent now to `phone` for the client at `client`, or undefined when it may. */
export function smsRefusal(db: Db, phone: string, client: string, now = Date.now()): string | undefined {
  const byClient = db
    .prepare('SELECT COUNT(*) FROM sms_codes WHERE client = ? AND sent_at > ?')
    .pluck()
    .get(client, now - 3600_000) as number
  if (byClient >= SMS_PER_CLIENT_HOURLY) return '验证码发送过于频繁，请稍后再试'
  const last = db.prepare('SELECT MAX(sent_at) FROM sms_codes WHERE phone = ?').pluck().get(phone) as
    number | null
  if (last !== null && now - last < SMS_INTERVAL_MS) return '验证码发送过于频繁，请稍后再试'
  const today = db
    .prepare('SELECT COUNT(*) FROM sms_codes WHERE phone = ? AND sent_at > ?')
    .pluck()
    .get(phone, now - 24 * 3600_000) as number
  if (today >= SMS_DAILY_LIMIT) return '今日验证码发送次数已达上限'
  return undefined
}

/** Puts a new SMS code into the outbox and returns its handle and the message text. */
export function sendSmsCode(
  db: Db,
  phone: string,
  purpose: SmsPurpose,
  userName: string,
  client: string,
  now = Date.now(),
): { handle: string; code: string; text: string } {
  const handle = randomUUID()
  const code = String(randomInt(1_000_000)).padStart(6, '0')
  const text = `【智慧Corvane】您的验证码为${code}，${SMS_LIFETIME_MS / 60_000}分钟内有效，请勿泄露给他人。`
  db.transaction(() => {
    db.prepare('DELETE FROM sms_codes WHERE sent_at < ?').run(now - SMS_KEPT_MS)
    db.prepare(
      'DELETE FROM sms_codes WHERE rowid IN (SELECT rowid FROM sms_codes ORDER BY sent_at DESC, rowid DESC LIMIT -1 OFFSET ?)',
    ).run(SMS_CAP - 1)
    db.prepare(
      `INSERT INTO sms_codes (handle, phone, code, purpose, user_name, text, sent_at, expires_at, client)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    ).run(handle, phone, code, purpose, userName, text, now, now + SMS_LIFETIME_MS, client)
  })()
  return { handle, code, text }
}

/** Checks a typed code against the SMS behind `handle`; a correct one marks the phone as proven. */
export function checkSmsCode(db: Db, handle: string, typed: string, now = Date.now()): boolean {
  if (!handle) return false
  const row = db
    .prepare('SELECT code, expires_at AS expiresAt, attempts FROM sms_codes WHERE handle = ?')
    .get(handle) as { code: string; expiresAt: number; attempts: number } | undefined
  if (!row || row.expiresAt < now || row.attempts >= SMS_MAX_ATTEMPTS) return false
  if (typed.trim() !== row.code) {
    db.prepare('UPDATE sms_codes SET attempts = attempts + 1 WHERE handle = ?').run(handle)
    return false
  }
  db.prepare('UPDATE sms_codes SET verified_at = ? WHERE handle = ?').run(now, handle)
  return true
}

/**
 * The latest unspent check that proved `phone` for `purpose` within the last minutes, or
 * undefined when there is none: the phone has not passed "/checkPhoneCode" recently.
 */
export function phoneProof(db: Db, phone: string, purpose: SmsPurpose, now = Date.now()): string | undefined {
  return db
    .prepare(
      `SELECT handle FROM sms_codes
        WHERE phone = ? AND purpose = ? AND verified_at IS NOT NULL AND used_at IS NULL AND verified_at >= ?
        ORDER BY verified_at DESC LIMIT 1`,
    )
    .pluck()
    .get(phone, purpose, now - SMS_CHECK_LIFETIME_MS) as string | undefined
}

/** Spends a proof of `phoneProof`: a registration or a reset uses it once. */
export function spendPhoneProof(db: Db, handle: string, now = Date.now()): void {
  db.prepare('UPDATE sms_codes SET used_at = ? WHERE handle = ?').run(now, handle)
}

/** The development outbox: the SMS sent to a phone (or to any), newest first. */
export function outbox(db: Db, phone: string) {
  return db
    .prepare(
      `SELECT phone, code, purpose, user_name AS userName, text, sent_at AS sentAt FROM sms_codes
        WHERE ? = '' OR phone = ? ORDER BY sent_at DESC, rowid DESC LIMIT 50`,
    )
    .all(phone, phone)
}

/** The text of a captcha, for the development routes. */
export function captchaTextOf(db: Db, uuid: string): string | undefined {
  return db.prepare('SELECT text FROM captchas WHERE uuid = ?').pluck().get(uuid) as string | undefined
}
