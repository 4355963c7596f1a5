import { ref, type Ref } from 'vue'
import { selectAllCourseAsRef, selectTextRelease } from '@/utils/api'
import { isNoAnswer, type GeneralAnswer } from '@/utils/request'
import { subsystemToken } from '@/utils/subsystem-sign-in'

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

/**
 * The news and course previews of the home tab and the share landing page: each is a chain of
 * a sub-system sign-in and its list. A failed sign-in or list, or an answer without a list,
 * leaves what the list showed; `newsUnavailable` / `coursesUnavailable` tell that the last
 * chain got no answer (no network). `showNews` / `showCourses` take a chain already started.
 */
export function useContentPreviews() {
  const news = ref<NewsEntry[]>([])
  const courses = ref<CourseEntry[]>([])
  const newsUnavailable = ref(false)
  const coursesUnavailable = ref(false)

  async function show<T>(chain: Promise<T[] | undefined>, shown: Ref<T[]>, unavailable: Ref<boolean>) {
    try {
      const list = await chain
      unavailable.value = false
      if (list) shown.value = list
    } catch (failure) {
      // The request layer has shown what went wrong, unless no answer came.
      unavailable.value = isNoAnswer(failure)
    }
  }

  const showNews = (chain: Promise<NewsEntry[] | undefined>) => show(chain, news, newsUnavailable)
  const showCourses = (chain: Promise<CourseEntry[] | undefined>) => show(chain, courses, coursesUnavailable)

  return {
    news,
    courses,
    newsUnavailable,
    coursesUnavailable,
    showNews,
    showCourses,
    loadNews: (accountName: string) => showNews(fetchNews(accountName)),
    loadCourses: (accountName: string) => showCourses(fetchCourses(accountName)),
  }
}
