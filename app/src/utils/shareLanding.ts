import { route } from '@/pages'
import { platform } from '@/platform'
import { settings } from '@/settings'
import type { WebAppCode } from './webApp'

/**
 * Opens a web app from the share landing page as a guest, at the page's own addresses. An
 * entry with a menu needs a signed-in user.
 */
export async function openSharedWebApp(code: WebAppCode, menu?: string): Promise<void> {
  if (menu !== undefined && (await platform.storage.get('userInfo')) === '') {
    await platform.feedback.toast({ title: '请先登录', icon: 'none', duration: 2000 })
    return
  }
  const addresses = settings.shareWebAppAddresses ?? {}
  const params = code === 'zk' ? addresses.zk : code === 'zx' ? addresses.zx : addresses.kt
  await platform.navigation.navigateTo(route.appWebView, {
    params: params ?? '',
    userName: settings.guestAccountName,
    isShare: '0',
  })
}

/** Asks the platform to open the app; the outcome goes to the log only. */
export async function openAppTarget(): Promise<void> {
  try {
    await platform.apps.openApp(settings.openAppTarget)
    console.info('成功打开目标 APP')
  } catch (error) {
    const code = error && typeof error === 'object' && 'code' in error ? String(error.code) : '-1'
    console.info('打开失败，错误码：' + code)
  }
}
