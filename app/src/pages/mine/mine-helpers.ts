// What the mine tab's actions use beyond the page (toasts, the held coins, signing out), fetched
// with the first action that needs them: the first screen needs none of them.
export { NO_NETWORK } from '@/composables/use-kept-answers'
export { heldCoinsNote } from '@/pages/store/held'
export { clearUserState } from '@/state/user-state'
export { accountToast, answerText } from '@/utils/sign-in'
