import { ref } from 'vue'
import { selectAllCourseAsRef, selectTextRelease } from '@/utils/api'
import { signInSubsystem } from '@/utils/subsystem-sign-in'
import type { GeneralAnswer } from '@/utils/request'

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

/**
 * The news and course previews of the home tab and the share landing page: each is a chain of
 * a sub-system sign-in and its list. A failed sign-in or list, or an answer without a list,
 * leaves what the list showed.
 */
export function useContentPreviews() {
  const news = ref<NewsEntry[]>([])
  const courses = ref<CourseEntry[]>([])

  async function loadNews(accountName: string): Promise<void> {
    const token = await signInSubsystem('/forumServer', accountName)
    if (!token) return
    try {
      const list = listOf<NewsEntry>(await selectTextRelease(token, { ...newsQuery }))
      if (list) news.value = list
    } catch {
      // The request layer has shown what went wrong.
    }
  }

  async function loadCourses(accountName: string): Promise<void> {
    const token = await signInSubsystem('/qseServer', accountName)
    if (!token) return
    try {
      const list = listOf<CourseEntry>(await selectAllCourseAsRef(token, { ...courseQuery }))
      if (list) courses.value = list
    } catch {
      // The request layer has shown what went wrong.
    }
  }

  return { news, courses, loadNews, loadCourses }
}
