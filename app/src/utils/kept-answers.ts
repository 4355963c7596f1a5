/**
 * Last-seen answers of the platform server, kept per user on the device so that the platform
 * pages still show what they showed when the network is gone. A read goes to the server as
 * always; its answer is kept. Only when the read fails for lack of an answer (no network) does
 * the kept answer stand in; a refusal of the server (401, 500, a permission) stays a failure.
 */
import { platform, StorageFullError, type KeptRecord } from '@/platform'
import { failureText, isNoAnswer, refusalOf } from './request'

/** Layout of the records written now; records of another layout are dropped when read. */
export const KEPT_FORMAT = 1
/** A store that stays full after this many of the oldest records have gone keeps nothing more. */
const MAX_EVICTIONS = 50

/** An answer and, when it is a kept one, when it was read. */
export interface KeptRead<T> {
  answer: T
  /** Milliseconds since the epoch for a kept answer; null for one just read. */
  keptAt: number | null
}

/** The signed-in user's id, or "" for nobody: answers are kept only for a signed-in user. */
async function currentUser(): Promise<string> {
  const account = await platform.storage.get<{ userId?: unknown }>('userInfo')
  const id = account && typeof account === 'object' ? account.userId : undefined
  return id === undefined || id === null || id === '' ? '' : String(id)
}

function isRecord(value: unknown, user: string, key: string): value is KeptRecord {
  if (!value || typeof value !== 'object') return false
  const record = value as Partial<KeptRecord>
  return (
    record.format === KEPT_FORMAT &&
    record.user === user &&
    record.key === key &&
    typeof record.savedAt === 'number' &&
    Number.isFinite(record.savedAt) &&
    'answer' in record &&
    record.answer !== undefined
  )
}

/**
 * Keeps an answer for the signed-in user. When the device is full, the answers read longest ago
 * go until this one fits. Never fails: keeping is a convenience the page does not wait for.
 */
export async function keepAnswer(key: string, answer: unknown): Promise<void> {
  try {
    const user = await currentUser()
    if (!user) return
    // A plain copy: what the page does with the answer later never reaches the kept one.
    const record: KeptRecord = {
      user,
      key,
      savedAt: Date.now(),
      format: KEPT_FORMAT,
      answer: JSON.parse(JSON.stringify(answer ?? null)),
    }
    for (let evicted = 0; ; evicted++) {
      try {
        await platform.keptAnswers.put(record)
        return
      } catch (error) {
        if (!(error instanceof StorageFullError) || evicted >= MAX_EVICTIONS) throw error
        if (!(await platform.keptAnswers.removeOldest())) throw error
      }
    }
  } catch (error) {
    console.info('answer not kept:', key, error instanceof Error ? error.message : failureText(error))
  }
}

/**
 * The answer kept for the signed-in user under `key`, or undefined. A record that cannot be
 * read (damaged, of an older layout, or one the page's `usable` check refuses) is removed and
 * counts as none.
 */
export async function keptAnswer<T>(
  key: string,
  usable: (answer: unknown) => boolean = () => true,
): Promise<KeptRead<T> | undefined> {
  try {
    const user = await currentUser()
    if (!user) return undefined
    const value = await platform.keptAnswers.get(user, key)
    if (value === undefined || value === null) return undefined
    if (isRecord(value, user, key) && usable(value.answer)) {
      return { answer: value.answer as T, keptAt: value.savedAt }
    }
    await platform.keptAnswers.remove(user, key)
  } catch (error) {
    console.info('kept answer not read:', key, error instanceof Error ? error.message : failureText(error))
  }
  return undefined
}

/**
 * Runs a read and keeps its answer under `key` (not a refusal); when the read gets no answer,
 * resolves with the answer kept under that key instead. Rejects with the read's failure when it was a refusal of
 * the server, or when nothing usable was kept.
 */
export async function readKept<T>(
  key: string,
  read: () => Promise<T>,
  usable?: (answer: unknown) => boolean,
): Promise<KeptRead<T>> {
  let answer: T
  try {
    answer = await read()
  } catch (failure) {
    if (!isNoAnswer(failure)) throw failure
    const kept = await keptAnswer<T>(key, usable)
    if (!kept) throw failure
    return kept
  }
  // A refusal answered for the page to show (`answerRefusals`) is no data to keep.
  if (refusalOf(answer) === null) void keepAnswer(key, answer)
  return { answer, keptAt: null }
}

/** Removes the kept answers of every user (sign-out), or of everyone but `keepUser` (a sign-in). */
export async function clearKeptAnswers(keepUser?: string): Promise<void> {
  try {
    await platform.keptAnswers.clear(keepUser)
  } catch (error) {
    console.info('kept answers not cleared:', error instanceof Error ? error.message : failureText(error))
  }
}
