/** Form checks of the profile fields; an empty field is allowed. */

export const isMobileNumber = (value: string) => /^1\d{10}$/.test(value)

export const isEmailAddress = (value: string) => /^[^\s@]+@[^\s@]+\.[^\s@]+$/.test(value)

const ID_WEIGHTS = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2]
const ID_CHECK = '10X98765432'

/**
 * What is wrong with a resident identity card number, as the toast that says so, or undefined
 * for a good one: 17 digits with a real birth date, then its check character (a digit or X).
 */
export function idCardProblem(value: string): string | undefined {
  if (!/^\d*[\dXx]?$/.test(value)) return '身份证号码只能由数字和末位的X组成！'
  if (value.length !== 18) return '请输入18位身份证号码！'
  const year = Number(value.slice(6, 10))
  const month = Number(value.slice(10, 12))
  const day = Number(value.slice(12, 14))
  const date = new Date(Date.UTC(year, month - 1, day))
  if (year < 1900 || date.getUTCMonth() !== month - 1 || date.getUTCDate() !== day)
    return '身份证号码中的出生日期不正确！'
  let sum = 0
  for (let i = 0; i < 17; i++) sum += Number(value[i]) * ID_WEIGHTS[i]
  if (ID_CHECK[sum % 11] !== value[17].toUpperCase()) return '身份证号码校验位不正确'
  return undefined
}

/** The toast of the first filled field whose form is wrong, in screen order. */
export function profileProblem(form: { phone: string; idCard: string; email: string }): string | undefined {
  if (form.phone && !isMobileNumber(form.phone)) return '手机号格式错误，请输入11位手机号码！'
  if (form.idCard) {
    const problem = idCardProblem(form.idCard)
    if (problem) return problem
  }
  if (form.email && !isEmailAddress(form.email)) return '邮箱格式错误，请检查！'
  return undefined
}
