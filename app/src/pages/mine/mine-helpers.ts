// What the mine tab's actions use beyond the page (the held coins, signing out), fetched with the
// first action that needs them: the first screen needs none of them.
export { heldCoinsNote } from '@/pages/store/held'
export { clearUserState } from '@/state/user-state'
export { answerText } from '@/utils/sign-in'
