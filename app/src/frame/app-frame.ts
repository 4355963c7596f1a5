import { isTabRoute } from '@/pages'
import { createPageStack } from './page-stack'

/** The app's one page stack, drawn by the host in App.vue. */
export const pageStack = createPageStack(isTabRoute)
