import { ref, type Ref } from 'vue'
import { fetchCourses, fetchNews, type CourseEntry, type NewsEntry } from '@/utils/content-previews'
import { isNoAnswer } from '@/utils/request'

export type { CourseEntry, NewsEntry }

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
