/*
 * Reads and writes rows of the users table with bound values, on the database handle each caller
 * passes in. A new row takes its mobile number as both name and phone, and a referral code drawn
 * until a lookup finds it free. The sign-in and reset lookups yield an id, which the password and
 * profile functions take as their key. Password hashes arrive ready-made and are stored as given.
 */
import { randomInt } from 'node:crypto'
import type { Db } from '../../db/database'

/** The SQL of accounts: registration, sign-in, the profile and the password. */

export function accountExists(db: Db, nameOrPhone: string): boolean {
  // A profile update can change phone but not user_name, so the two may differ; a number found in
  // either column counts as taken.
  return !!db.prepare('SELECT 1 FROM users WHERE user_name = ? OR phone = ?').get(nameOrPhone, nameOrPhone)
}

export function userIdByReferralCode(db: Db, code: string): number | undefined {
  return db.prepare('SELECT id FROM users WHERE referral_code = ?').pluck().get(code) as number | undefined
}

/** A referral code no account has yet. */
function newReferralCode(db: Db): string {
  // These 32 characters omit I, O, 0 and 1, which are easily misread. Six draws give 32^6, about
  // 1.07 billion codes, so the loop rarely repeats.
  const letters = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789'
  for (;;) {
    let code = 'CV'
    for (let i = 0; i < 6; i++) code += letters[randomInt(letters.length)]
    if (userIdByReferralCode(db, code) === undefined) return code
  }
}

/** A new account whose name is its mobile number. */
export function insertAccount(
  db: Db,
  account: {
    userName: string
    passwordHash: string
    city: number
    orgType: string
    invitedBy: number | null
  },
): void {
  db.prepare(
    `INSERT INTO users (user_name, password_hash, phone, referral_code, city, org_type, invited_by)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
  ).run(
    account.userName,
    account.passwordHash,
    account.userName,
    newReferralCode(db),
    account.city,
    account.orgType,
    account.invitedBy,
  )
}

/** The account of a sign-in name with its password hash. */
export function signInAccount(db: Db, userName: string): { id: number; hash: string } | undefined {
  return db.prepare('SELECT id, password_hash AS hash FROM users WHERE user_name = ?').get(userName) as
    { id: number; hash: string } | undefined
}

/**
 * Both values must match the same row, so after a phone change the old number no longer finds the
 * account.
 */
export function accountIdByNameAndPhone(db: Db, userName: string, phone: string): number | undefined {
  return db.prepare('SELECT id FROM users WHERE user_name = ? AND phone = ?').pluck().get(userName, phone) as
    number | undefined
}

export function passwordHashOf(db: Db, id: number): string {
  // Pass an existing id: String() turns a missing row into the text "undefined".
  return String(db.prepare('SELECT password_hash FROM users WHERE id = ?').pluck().get(id))
}

export function setPasswordHash(db: Db, id: number, hash: string): void {
  db.prepare('UPDATE users SET password_hash = ? WHERE id = ?').run(hash, id)
}

export function profileOf(db: Db, id: number) {
  return db
    .prepare(
      `SELECT id AS userId, user_name AS userName, real_name AS realName, phone, id_card AS idCard,
              education, email, sex, birthday, avatar, city, org_type AS orgType, referral_code AS referralCode
         FROM users WHERE id = ?`,
    )
    .get(id)
}

export interface ProfileFields {
  realName: string
  sex: string
  idCard: string
  birthday: string
  email: string
  phone: string
  education: string
}

/**
 * Overwrites all seven columns, so unchanged fields must be passed with their current values.
 */
export function updateProfile(db: Db, id: number, values: ProfileFields): void {
  db.prepare(
    `UPDATE users SET real_name = ?, sex = ?, id_card = ?, birthday = ?, email = ?, phone = ?, education = ?
      WHERE id = ?`,
  ).run(
    values.realName,
    values.sex,
    values.idCard,
    values.birthday,
    values.email,
    values.phone,
    values.education,
    id,
  )
}
