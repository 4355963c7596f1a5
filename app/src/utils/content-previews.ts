/**
 * The news and course chains of the home tab and the share landing page, apart from the pages'
 * state (composables/use-content-previews), so that a start sends them before Vue has arrived.
 */
import { selectAllCourseAsRef, selectTextRelease } from './api'
import type { GeneralAnswer } from './request'
import { subsystemToken } from './subsystem-sign-in'

export interface NewsEntry {
  pkTxReles?: string | number
  title?: string
  details?: string
}

export interface CourseEntry {
  pkCourse?: string | number
  pic?: string
  title?: string
}

/** The body of the news request: the first two items of the public board. */
const newsQuery = {
  page: 1,
  limit: 2,
  filterVal: '',
  filterVal1: '',
  filterVal2: '',
  belong: '0',
  cardType: 'null',
  dr: 0,
}

const courseQuery = { dr: 0 }

/** The list of an answer, entries that are not records dropped; undefined when there is no list. */
function listOf<T>(answer: GeneralAnswer<unknown> | undefined): T[] | undefined {
  if (!answer || typeof answer !== 'object' || answer.success === false) return undefined
  if (!Array.isArray(answer.object)) return undefined
  return answer.object.filter((entry): entry is T => !!entry && typeof entry === 'object')
}

/** The news chain: the news sub-system's sign-in, then its list; undefined when either gives none. */
export async function fetchNews(accountName: string): Promise<NewsEntry[] | undefined> {
  const token = await subsystemToken('/forumServer', accountName)
  if (!token) return undefined
  return listOf<NewsEntry>(await selectTextRelease(token, { ...newsQuery }))
}

/** The course chain: the classroom sub-system's sign-in, then its list. */
export async function fetchCourses(accountName: string): Promise<CourseEntry[] | undefined> {
  const token = await subsystemToken('/qseServer', accountName)
  if (!token) return undefined
  return listOf<CourseEntry>(await selectAllCourseAsRef(token, { ...courseQuery }))
}
