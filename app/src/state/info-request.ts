import { platformCall } from '@/utils/request'

/** The answer of "/getInfo": the user and the permission strings at the top level. */
export interface PlatformInfoAnswer {
  code?: number | string
  msg?: string
  user?: { deptId?: number | string | null; [field: string]: unknown }
  permissions?: string[]
}

export const INFO_PATH = '/getInfo'

/**
 * Asks for the signed-in user's unit and permissions. Apart from the state store, so that a start
 * on the project centre sends it before the store's code (and the app's) has arrived.
 */
export const sendInfoRequest = () => platformCall<PlatformInfoAnswer>(INFO_PATH)
