import { isEmailAddress, isMobileNumber } from './profile-checks'

/**
 * Checks of typed form values before a save sends them, one rule per kind of field. A problem is
 * the toast that names the field and says what it takes. An empty value passes unless the field
 * is required; text made of spaces only is not empty, it is a value of the wrong form.
 *
 *   const problem = firstProblem([
 *     { label: '概算投资(万)：', kind: 'amount', value: form.estimatedBudgetInvestment },
 *     { label: '纬度：', kind: 'latitude', value: form.latitude },
 *   ]) ?? datesOutOfOrder({ label: '计划开工日期：', value: a }, { label: '计划竣工日期：', value: b })
 */

export type FieldKind =
  | 'amount'
  | 'count'
  | 'months'
  | 'longitude'
  | 'latitude'
  | 'phone'
  | 'mobile'
  | 'email'
  | 'postalCode'
  | 'coins'

export interface FieldCheck {
  label: string
  kind: FieldKind
  value: unknown
  required?: boolean
  /** The largest value a `count` or `coins` field takes. */
  max?: number
}

/** The field's name as a toast says it: the label without its colon. */
export const fieldName = (label: string) => label.replace(/\s*[:：]\s*$/, '').trim()

/** A plain decimal number in ASCII digits: an optional minus, at most 12 digits before the point. */
function decimal(text: string, decimals: number): number | undefined {
  const pattern = new RegExp(`^-?\\d{1,12}(\\.\\d{1,${decimals}})?$`)
  return pattern.test(text) ? Number(text) : undefined
}

function whole(text: string): number | undefined {
  return /^\d{1,12}$/.test(text) ? Number(text) : undefined
}

const within = (n: number | undefined, min: number, max: number) => n !== undefined && n >= min && n <= max

const LANDLINE = /^(0\d{2,3}-?)?\d{7,8}(-\d{1,6})?$/
const MAX_COUNT = 999999
const MAX_MONTHS = 1200

/** The toast of a value that does not fit its kind, or undefined. */
function kindProblem(name: string, kind: FieldKind, text: string, max?: number): string | undefined {
  switch (kind) {
    case 'amount':
      return within(decimal(text, 6), 0, Infinity) ? undefined : `${name}请填写不小于0的数字`
    case 'count': {
      const top = max ?? MAX_COUNT
      return within(whole(text), 0, top) ? undefined : `${name}请填写0到${top}之间的整数`
    }
    case 'months':
      return within(whole(text), 1, MAX_MONTHS) ? undefined : `${name}请填写1到${MAX_MONTHS}之间的整数月数`
    case 'longitude':
      return within(decimal(text, 8), -180, 180) ? undefined : `${name}请填写-180到180之间的数字`
    case 'latitude':
      return within(decimal(text, 8), -90, 90) ? undefined : `${name}请填写-90到90之间的数字`
    case 'mobile':
      return isMobileNumber(text) ? undefined : `${name}格式错误，请输入11位手机号码`
    case 'phone':
      return isMobileNumber(text) || LANDLINE.test(text)
        ? undefined
        : `${name}格式错误，请输入手机号码或座机号码`
    case 'email':
      return text.length <= 254 && isEmailAddress(text) ? undefined : `${name}格式错误，请检查`
    case 'postalCode':
      return /^\d{6}$/.test(text) ? undefined : `${name}请填写6位数字`
    case 'coins': {
      const top = max ?? MAX_COUNT
      const n = whole(text)
      if (/^\d+$/.test(text) && (n === undefined || n > top)) return `${name}超出上限，单次最多${top}水币`
      return within(n, 1, top) ? undefined : `${name}请填写1到${top}之间的整数`
    }
  }
}

/** The toast of one field, or undefined when it may be sent. */
export function fieldProblem(check: FieldCheck): string | undefined {
  const name = fieldName(check.label)
  const { value } = check
  if (value === undefined || value === null || value === '')
    return check.required ? `请填写${name}` : undefined
  if (typeof value !== 'string' && typeof value !== 'number') return `${name}格式错误，请检查`
  return kindProblem(name, check.kind, String(value), check.max)
}

/** The toast of the first field in screen order that may not be sent, or undefined. */
export function firstProblem(checks: readonly FieldCheck[]): string | undefined {
  for (const check of checks) {
    const problem = fieldProblem(check)
    if (problem) return problem
  }
  return undefined
}

/** A date field as a check reads it: its label and its yyyy-MM-dd text (empty when not chosen). */
export interface DateValue {
  label: string
  value: unknown
}

/** "计划竣工日期不能早于计划开工日期" when both are chosen and the later one comes first. */
export function datesOutOfOrder(earlier: DateValue, later: DateValue): string | undefined {
  const from = typeof earlier.value === 'string' ? earlier.value.slice(0, 10) : ''
  const to = typeof later.value === 'string' ? later.value.slice(0, 10) : ''
  if (!from || !to) return undefined
  return to < from ? `${fieldName(later.label)}不能早于${fieldName(earlier.label)}` : undefined
}
