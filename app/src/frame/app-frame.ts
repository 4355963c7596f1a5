import { isTabRoute } from '@/pages'
import { platform } from '@/platform'
import { createLeaveGuard, discardQuestion } from './leave-guard'
import { createOverlayRegistry } from './overlays'
import { createPageStack } from './page-stack'

/** The app's one page stack, drawn by the host in App.vue. */
export const pageStack = createPageStack(isTabRoute)

/** The overlays open over the pages; the phone's Back closes the top one first. */
export const overlays = createOverlayRegistry()

/** Unsaved changes of the live pages, and the question before a way out drops them. */
export const leaveGuard = createLeaveGuard(
  async () => (await platform.feedback.modal(discardQuestion)).confirm,
)
