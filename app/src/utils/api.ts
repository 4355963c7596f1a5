/*
 * Sends the typed requests to the general server and its sub-systems, all through `apiRequest`.
 * Most calls use the `post` helper; the sub-system calls build their own request because they set
 * a content type, and the list calls also a token. That token comes from a sign-in to the same
 * sub-system, so the sign-in has to finish before a list is asked for. `refreshVipInfo` also
 * writes to storage, while the other functions just hand back the request's promise.
 */
import { platform } from '@/platform'
import { apiRequest, JSON_UTF8_LOWER, type GeneralAnswer } from './request'

/** Calls of the general server that several pages share. */

export interface AccountRecord {
  userId?: string | number
  referralCode?: string
  [field: string]: unknown
}

/**
 * `subsystemLogin` puts the prefix straight in front of its path, so a value starts with a slash
 * and ends without one: "/forumServer" gives "/forumServer/auth/login".
 */
export type SubsystemPrefix = '/ssqServer' | '/forumServer' | '/qseServer'

/**
 * `T` is a compile-time claim about the payload. Nothing here checks the reply against it, so a
 * caller should test the shape before it relies on a field.
 */
const post = <T>(url: string, data?: Record<string, unknown>, header?: Record<string, string>) =>
  apiRequest<GeneralAnswer<T>>({ url, method: 'post', data, header })

export const getAuth = () => post<AccountRecord>('/getAuth')

/** The VIP state as "/admin/selectUserVipInfos" gives it (fields used: `vipIs`, `vip`). */
export interface VipInfo {
  vipIs?: boolean
  vip?: unknown
  [field: string]: unknown
}

/**
 * Asks for the VIP state and stores it under `vipInfo`; resolves with whether the user is a VIP.
 * Rejects when the request fails (the request layer has shown why); storage is then unchanged.
 */
export async function refreshVipInfo(): Promise<boolean> {
  const answer = await post<VipInfo>('/admin/selectUserVipInfos')
  const state = answer && typeof answer === 'object' ? answer.object : undefined
  // A null or missing state overwrites the earlier record, so an old VIP state does not outlive an
  // answer that has none. A failed write rejects as well.
  await platform.storage.set('vipInfo', state ?? '')
  // Just the boolean true counts as VIP. A `vipIs` of 1 or "true" is stored above but gives false
  // here.
  return !!state && typeof state === 'object' && state.vipIs === true
}

export const getPlatformToken = (platformSource: string) =>
  post<string>('/getPlatformToken', { platformSource })

export const getSystemConfig = (systemCode: string) =>
  post<Array<{ systemVideo?: string }>>('/video/getSystemConfig', { systemCode })

export const findUserInfo = (id: string | number) =>
  post<Record<string, unknown>>('/user/findUserInfo', { id })

/**
 * `uptype` decides which fields the compiler asks for: "forget" needs the user name and login
 * phone, "update" the old password.
 */
export type UpdatePasswordBody =
  | { uptype: 'forget'; userName: string; passWord: string; loginPhone: string }
  | { uptype: 'update'; passWord: string; oldPwd: string }

export const updatePassword = (body: UpdatePasswordBody) => post<unknown>('/user/updatePassword', body)

export const captchaImage = () => post<{ uuid: string; img: string }>('/captchaImage')

export const findPhoneCode = (
  phoneFields: Record<string, unknown>,
  captcha: { uuid: string; code: string },
) => post<unknown>('/findPhoneCode', phoneFields, { uuid: captcha.uuid, code: captcha.code })

export const subsystemLogin = (prefix: SubsystemPrefix, accountName: string) =>
  apiRequest<GeneralAnswer & { token?: string }>({
    url: prefix + '/auth/login',
    method: 'post',
    headers: { 'Content-Type': JSON_UTF8_LOWER },
    data: { userName: accountName, userPassword: accountName },
  })

/**
 * The token must come from the "/forumServer" sign-in, as `fetchNews` obtains it.
 */
export const selectTextRelease = (token: string, body: Record<string, unknown>) =>
  apiRequest<GeneralAnswer<Array<{ pkTxReles: string | number; title: string; details: string }>>>({
    url: '/forumServer/textRelease/selectTextRelease',
    method: 'post',
    headers: { 'Content-Type': JSON_UTF8_LOWER, token },
    data: body,
  })

export const selectAllCourseAsRef = (token: string, body: Record<string, unknown>) =>
  apiRequest<GeneralAnswer<Array<{ pkCourse: string | number; pic: string; title: string }>>>({
    url: '/qseServer/course/selectAllCourseAsRef',
    method: 'post',
    headers: { 'Content-Type': JSON_UTF8_LOWER, token },
    data: body,
  })
