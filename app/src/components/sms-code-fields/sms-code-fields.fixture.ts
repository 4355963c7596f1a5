import type { MemoryPlatform } from '@/platform/memory'
import type { HttpRequest } from '@/platform/types'
import { routes, useMemoryPlatform } from '@/test/memory'

export type Answers = Record<string, (req: HttpRequest) => unknown>

/**
 * For the tests of the pages with the SMS-code fields: installs the memory platform, answering
 * the captcha picture, the SMS request and the code check with success, and the page's own
 * paths with `pageAnswers`. The returned `answers` stays the live table: a test replaces an
 * entry to answer otherwise.
 */
export function smsPagePlatform(pageAnswers: Answers): { memory: MemoryPlatform; answers: Answers } {
  const memory = useMemoryPlatform()
  const answers: Answers = {
    '/captchaImage': () => ({ success: true, object: { uuid: 'u-1', img: 'R0lGODlh' } }),
    '/findPhoneCode': () => ({ success: true, object: 'sms-handle' }),
    '/checkPhoneCode': () => ({ success: true }),
    ...pageAnswers,
  }
  memory.answer(routes(answers))
  return { memory, answers }
}
