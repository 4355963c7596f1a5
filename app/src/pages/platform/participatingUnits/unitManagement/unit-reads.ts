// The reads of unit management: the record's and those of the sections below its form.
import type { useKeptAnswers } from '@/composables/use-kept-answers'
import { useRetryRead } from '@/composables/use-retry-read'
import { onShow } from '@/frame/lifecycle'
import { platformCall } from '@/utils/request'
import type { ManagedUnit } from '../unit-entries'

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

/**
 * The read of a section below the form (`useRetryRead`): made when the section appears and again
 * each time the page is shown, so that a return from a binding or a link shows its change.
 */
export function useSectionRead(
  unit: ManagedUnit,
  read: (isLatest: () => boolean) => Promise<void>,
  logText: string,
) {
  const section = useRetryRead(read, logText)
  const load = () => {
    if (unit.unitId) void section.run()
  }
  load()
  onShow(load)
  return section
}
