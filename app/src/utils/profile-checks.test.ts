/*
 * Pins which toast a wrong identity number gets, and the order in which `profileProblem` reports
 * several wrong fields.
 */
import { describe, expect, it } from 'vitest'
import { idCardProblem, profileProblem } from './profile-checks'

const LENGTH = '请输入18位身份证号码！'
const CHARACTERS = '身份证号码只能由数字和末位的X组成！'

describe('identity card number', () => {
  // The weighted sum of the first number is 156, and 156 % 11 = 2 selects "X". Characters are
  // tested before length, so a 19-character value ending in "XX" gets the character toast. 30
  // February rolls over into March, which the month comparison catches.
  it.each([
    ['11010119900307002X', undefined],
    ['11010119900307002x', undefined],
    ['110101199003070021', '身份证号码校验位不正确'],
    ['110101199003070001', '身份证号码校验位不正确'],
    ['11010119900230002X', '身份证号码中的出生日期不正确！'],
    // A wrong length, whatever the digits.
    ['11010119900307002', LENGTH],
    ['1101011990030700211', LENGTH],
    ['X', LENGTH],
    // Letters other than a final X, and spaces anywhere inside.
    ['11010119900307002A', CHARACTERS],
    ['1101011990030700X2', CHARACTERS],
    ['11010119900307002XX', CHARACTERS],
    ['110101 19900307002X', CHARACTERS],
    ['１１０１０１１９９００３０７００２Ｘ', CHARACTERS],
  ])('%s: %s', (value, problem) => {
    expect(idCardProblem(value)).toBe(problem)
  })

  it('is checked after the phone and before the e-mail; empty fields pass', () => {
    expect(profileProblem({ phone: '', idCard: '', email: '' })).toBeUndefined()
    expect(profileProblem({ phone: '123', idCard: 'A', email: 'x' })).toBe(
      '手机号格式错误，请输入11位手机号码！',
    )
    expect(profileProblem({ phone: '', idCard: '123', email: 'x' })).toBe(LENGTH)
    expect(profileProblem({ phone: '', idCard: '', email: 'x' })).toBe('邮箱格式错误，请检查！')
  })
})
