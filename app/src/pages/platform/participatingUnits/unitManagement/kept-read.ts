import type { useKeptAnswers } from '@/composables/use-kept-answers'
import { platformCall } from '@/utils/request'

/** The kept answers of unit management, shared by the record and the sections below it. */
export type KeptAnswers = ReturnType<typeof useKeptAnswers>

/**
 * A platform read of the page kept under its path and body; with `answerRefusals` a refusal is
 * answered, for the page to show.
 */
export function keptRead<T>(
  kept: KeptAnswers,
  part: string,
  path: string,
  body: unknown,
  answerRefusals = false,
): Promise<T> {
  return kept.read(part, `${path} ${JSON.stringify(body)}`, () =>
    platformCall<T>(path, body, 'post', { answerRefusals }),
  )
}
