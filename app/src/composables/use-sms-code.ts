import { onBeforeUnmount, reactive, ref } from 'vue'
import { captchaImage, findPhoneCode } from '@/utils/api'
import { characterCount } from '@/utils/password-rules'
import { apiRequest, type GeneralAnswer } from '@/utils/request'
import { accountToast } from '@/utils/sign-in'
import { asText } from '@/utils/text'

export const SMS_BUTTON_TEXT = '获取验证码'
export const COUNTDOWN_SECONDS = 60

/** Whether the phone may ask for an SMS code; shows the toast when not. */
function checkPhoneForSms(phone: string): boolean {
  if (!phone) {
    void accountToast('请输入手机号！')
    return false
  }
  if (characterCount(phone) !== 11) {
    void accountToast('手机号格式错误，请检查！')
    return false
  }
  return true
}

/**
 * The SMS code behind an image captcha, as registration and password reset ask for it: the
 * captcha dialog, the SMS request with the captcha in its headers, the handle of the code sent,
 * the 60-second countdown of the SMS button, and the check of a typed code.
 */
export function useSmsCode() {
  const captcha = reactive({ shown: false, uuid: '', picture: '', text: '' })
  const button = reactive({ text: SMS_BUTTON_TEXT, disabled: false })
  /** The `object` of the last successful SMS request. */
  const handle = ref('')
  let smsBody: Record<string, unknown> = {}
  let counter = COUNTDOWN_SECONDS
  let timer: ReturnType<typeof setInterval> | undefined

  async function refreshCaptcha(): Promise<void> {
    try {
      const answer = await captchaImage()
      if (answer.success && answer.object) {
        captcha.uuid = answer.object.uuid
        captcha.picture = 'data:image/gif;base64,' + answer.object.img
      }
    } catch {
      // The dialog keeps the old picture, or none.
    }
  }

  /** The SMS button: checks the phone, keeps the body of the SMS request, opens the captcha. */
  async function start(phone: string, body: Record<string, unknown>): Promise<void> {
    if (button.disabled || !checkPhoneForSms(phone)) return
    smsBody = { ...body }
    captcha.text = ''
    captcha.shown = true
    await refreshCaptcha()
  }

  function stopCountdown() {
    if (timer !== undefined) clearInterval(timer)
    timer = undefined
  }

  function startCountdown() {
    stopCountdown()
    counter = COUNTDOWN_SECONDS
    button.disabled = true
    timer = setInterval(() => {
      counter--
      button.text = counter + 'S后重试'
      if (counter <= 0) {
        stopCountdown()
        button.text = SMS_BUTTON_TEXT
        button.disabled = false
        counter = COUNTDOWN_SECONDS
      }
    }, 1000)
  }

  /** The captcha dialog's confirm button; resolves true when the SMS went out and the dialog closed. */
  async function confirm(): Promise<boolean> {
    if (!captcha.text) {
      void accountToast('请输入验证码！')
      return false
    }
    let answer: GeneralAnswer
    try {
      answer = await findPhoneCode(smsBody, { uuid: captcha.uuid, code: captcha.text })
    } catch {
      return false
    }
    if (answer.success === true) {
      startCountdown()
      handle.value = asText(answer.object)
      captcha.shown = false
      return true
    }
    void accountToast(answer.errorMessage || answer.message || '图形验证码错误')
    // The server takes one guess per picture: show a fresh one for the next try.
    captcha.text = ''
    void refreshCaptcha()
    return false
  }

  /** Sends "/checkPhoneCode"; "failed" when the request itself failed. */
  async function check(code: string): Promise<'passed' | 'wrong' | 'failed'> {
    try {
      const answer = await apiRequest<GeneralAnswer>({
        url: '/checkPhoneCode',
        method: 'post',
        data: { codePhone: handle.value, code },
      })
      return answer.success === true ? 'passed' : 'wrong'
    } catch {
      return 'failed'
    }
  }

  /**
   * The check of a typed code before a form goes out: true when it passed; a wrong code shows
   * "验证码错误,请重新验证!", a failed request nothing more.
   */
  async function verify(code: string): Promise<boolean> {
    const checked = await check(code)
    if (checked === 'wrong') void accountToast('验证码错误,请重新验证!')
    return checked === 'passed'
  }

  onBeforeUnmount(stopCountdown)

  return { captcha, button, handle, start, refreshCaptcha, confirm, check, verify }
}

export type SmsCode = ReturnType<typeof useSmsCode>
