/** The password rule of registration, reset and password change: 8 to 18 characters. */
export const PASSWORD_LENGTH_TOAST = '密码格式错误，密码长度为8-18位，请检查！'

/** Characters as the user sees them (an emoji is one). */
export const characterCount = (text: string) => [...text].length

export function passwordLengthOk(password: string): boolean {
  const length = characterCount(password)
  return length >= 8 && length <= 18
}
