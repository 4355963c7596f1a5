import type { Db } from '../../db/database'
import { newToken, tokenHash } from '../../passwords'

/**
 * The SQL of the content sub-systems and the web apps: the sub-systems' own tokens, news,
 * courses, the web apps' introduction videos and the platform documents they hand out.
 */

export type Subsystem = 'ssq' | 'forum' | 'qse' | 'platform-source'

/** How long a sub-system token (or a guest platform token) lasts, in hours. */
export const SUBSYSTEM_TOKEN_HOURS = 12
/** The most sub-system tokens kept; past it the oldest go first. Anybody may ask for one. */
export const SUBSYSTEM_TOKEN_CAP = 20_000

/** A token of a sub-system for an account name (or a source of visitors). */
export function issueSubsystemToken(db: Db, subsystem: Subsystem, accountName: string): string {
  const token = newToken()
  db.transaction(() => {
    db.prepare("DELETE FROM subsystem_tokens WHERE created_at <= datetime('now', ?)").run(
      `-${SUBSYSTEM_TOKEN_HOURS} hours`,
    )
    db.prepare(
      `DELETE FROM subsystem_tokens WHERE rowid IN (
         SELECT rowid FROM subsystem_tokens ORDER BY created_at DESC, rowid DESC LIMIT -1 OFFSET ?)`,
    ).run(SUBSYSTEM_TOKEN_CAP - 1)
    db.prepare('INSERT INTO subsystem_tokens (token_hash, subsystem, account_name) VALUES (?, ?, ?)').run(
      tokenHash(token),
      subsystem,
      accountName,
    )
  })()
  return token
}

/** The account name a sub-system token stands for, while the token lasts. */
export function subsystemAccount(db: Db, token: string, subsystem: Subsystem): string | undefined {
  return db
    .prepare(
      `SELECT account_name FROM subsystem_tokens
        WHERE token_hash = ? AND subsystem = ? AND created_at > datetime('now', ?)`,
    )
    .pluck()
    .get(tokenHash(token), subsystem, `-${SUBSYSTEM_TOKEN_HOURS} hours`) as string | undefined
}

/** One page of the news of a board, newest first. */
export function newsPage(db: Db, belong: string, limit: number, offset: number) {
  return db
    .prepare(
      `SELECT id AS pkTxReles, title, details, released_at AS releaseTime FROM news_items
        WHERE dr = 0 AND belong = ? ORDER BY released_at DESC, id DESC LIMIT ? OFFSET ?`,
    )
    .all(belong, limit, offset)
}

export function courses(db: Db) {
  return db.prepare('SELECT id AS pkCourse, title, pic FROM courses WHERE dr = 0 ORDER BY sort, id').all()
}

export function systemConfigs(db: Db, systemCode: string) {
  return db
    .prepare(
      'SELECT system_code AS systemCode, system_name AS systemName, system_video AS systemVideo FROM system_configs WHERE system_code = ?',
    )
    .all(systemCode)
}

/** The platform's attachment record of a demo file, as the supervision and tabulation web apps send it. */
export function platformAttachment(db: Db, fileName: string): Record<string, unknown> {
  const row = db
    .prepare(
      `SELECT id, file_name AS fileName, file_path AS filePath, from_modules AS fromModules,
              file_size AS fileSize, file_type AS fileType
         FROM stored_files WHERE file_name = ? ORDER BY id LIMIT 1`,
    )
    .get(fileName) as Record<string, unknown> | undefined
  return row ? { ...row, name: row.fileName } : { fileName, name: fileName }
}
