import { randomInt } from 'node:crypto'
import type { RouteModule } from '../../server-app'
import type { Db } from '../../db/database'
import { hashPassword, verifyPassword } from '../../passwords'
import { fail, ok } from '../answers'
import {
  checkSmsCode,
  createCaptcha,
  sendSmsCode,
  smsRefusal,
  spendPhoneProof,
  takeCaptcha,
  type SmsPurpose,
} from '../accounts/codes'
import { signedInUser } from '../../plugins/authentication'
import { signInRefusal } from '../plugins/authentication'
import {
  field,
  FIELD_MAX,
  isEmail,
  isIdCard,
  isMobile,
  isPasswordLength,
  PASSWORD_MAX,
  PASSWORD_MIN,
} from '../accounts/validation'

/** Unit types a new account may name. */
export const ORG_TYPES = [
  '监督机构',
  '项目法人',
  '施工单位',
  '监理单位',
  '设计单位',
  '勘察单位',
  '代建单位',
  '金属结构设备及安装单位',
  '运行单位',
  '其他采购单位',
  '其他单位',
]
/** Region codes run from 1 to 34; 0 is "none of them". */
const REGION_COUNT = 34
const PASSWORD_RULE = `密码长度为${PASSWORD_MIN}-${PASSWORD_MAX}位`

function header(value: string | string[] | undefined): string {
  return (Array.isArray(value) ? value[0] : value) ?? ''
}

function newReferralCode(db: Db): string {
  const letters = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789'
  for (;;) {
    let code = 'CV'
    for (let i = 0; i < 6; i++) code += letters[randomInt(letters.length)]
    if (!db.prepare('SELECT 1 FROM users WHERE referral_code = ?').get(code)) return code
  }
}

function profileOf(db: Db, id: number) {
  return db
    .prepare(
      `SELECT id AS userId, user_name AS userName, real_name AS realName, phone, id_card AS idCard,
              education, email, sex, birthday, avatar, city, org_type AS orgType, referral_code AS referralCode
         FROM users WHERE id = ?`,
    )
    .get(id)
}

const routes: RouteModule = (app, { db, config }) => {
  app.post('/captchaImage', async () => ok(createCaptcha(db)))

  // Sends an SMS code after the image captcha; the code goes to the development outbox.
  app.post('/findPhoneCode', async (request) => {
    const captcha = takeCaptcha(db, header(request.headers.uuid), header(request.headers.code))
    if (captcha === 'gone') return fail('图形验证码已失效，请点击图片刷新')
    if (captcha === 'wrong') return fail('图形验证码错误')
    const phone = field(request.body, 'phone').trim()
    if (!isMobile(phone)) return fail('手机号格式错误')
    const refusal = smsRefusal(db, phone)
    if (refusal) return fail(refusal)
    const purpose: SmsPurpose = field(request.body, 'other') === 'forget' ? 'forget' : 'register'
    const sms = sendSmsCode(db, phone, purpose, field(request.body, 'userName').slice(0, FIELD_MAX))
    if (config.log) console.log(`[SMS outbox] ${phone}: ${sms.text}`)
    return ok(sms.handle, { message: '验证码已发送' })
  })

  app.post('/checkPhoneCode', async (request) =>
    checkSmsCode(db, field(request.body, 'codePhone'), field(request.body, 'code'))
      ? ok(null, { message: '验证通过' })
      : fail('验证码错误或已失效'),
  )

  // Registration: the account name is a mobile number that has just passed "/checkPhoneCode".
  app.post('/rigister', async (request) => {
    const body = request.body
    const userName = field(body, 'userName').trim()
    const passWord = field(body, 'passWord')
    const orgType = field(body, 'orgType')
    const city = Number(field(body, 'city'))
    const inviteCode = field(body, 'inviteCode').trim()
    if (!isMobile(userName)) return fail('手机号格式错误')
    if (!isPasswordLength(passWord)) return fail(PASSWORD_RULE)
    if (!ORG_TYPES.includes(orgType)) return fail('请选择注册单位')
    if (!Number.isInteger(city) || city < 0 || city > REGION_COUNT) return fail('请选择地区')
    if (db.prepare('SELECT 1 FROM users WHERE user_name = ? OR phone = ?').get(userName, userName))
      return fail('该手机号已注册，请直接登录')
    let invitedBy: number | null = null
    if (inviteCode) {
      invitedBy = db.prepare('SELECT id FROM users WHERE referral_code = ?').pluck().get(inviteCode) as
        number | null
      if (!invitedBy) return fail('邀请码不存在')
    }
    const created = db.transaction(() => {
      if (!spendPhoneProof(db, userName, 'register')) return false
      db.prepare(
        `INSERT INTO users (user_name, password_hash, phone, referral_code, city, org_type, invited_by)
         VALUES (?, ?, ?, ?, ?, ?, ?)`,
      ).run(userName, hashPassword(passWord), userName, newReferralCode(db), city, orgType, invitedBy)
      return true
    })()
    return created ? ok(null, { message: '注册成功' }) : fail('请先获取并校验手机验证码')
  })

  app.post('/user/findUserInfo', async (request) => {
    const user = signedInUser(request)
    if (field(request.body, 'id') !== String(user.id)) return fail('无权查看该用户信息')
    return ok(profileOf(db, user.id))
  })

  app.post('/user/updateUserInfo', async (request) => {
    const user = signedInUser(request)
    const body = request.body
    if (field(body, 'userId') !== String(user.id)) return fail('无权修改该用户信息')
    const values = {
      realName: field(body, 'realName').trim(),
      sex: field(body, 'sex').trim(),
      idCard: field(body, 'idCard').trim(),
      birthday: field(body, 'birthday').trim(),
      email: field(body, 'email').trim(),
      phone: field(body, 'phone').trim(),
      education: field(body, 'education').trim(),
    }
    if (Object.values(values).some((value) => [...value].length > FIELD_MAX))
      return fail(`每项内容不能超过${FIELD_MAX}个字`)
    if (values.phone && !isMobile(values.phone)) return fail('手机号格式错误')
    if (values.idCard && !isIdCard(values.idCard)) return fail('身份证号格式错误')
    if (values.email && !isEmail(values.email)) return fail('邮箱格式错误')
    db.prepare(
      `UPDATE users SET real_name = ?, sex = ?, id_card = ?, birthday = ?, email = ?, phone = ?, education = ?
        WHERE id = ?`,
    ).run(
      values.realName,
      values.sex,
      values.idCard,
      values.birthday,
      values.email,
      values.phone,
      values.education,
      user.id,
    )
    return ok(null, { message: '操作成功' })
  })

  // "update": a signed-in user who knows the old password. "forget": an account whose phone has
  // just passed "/checkPhoneCode".
  app.post('/user/updatePassword', async (request) => {
    const body = request.body
    const passWord = field(body, 'passWord')
    const uptype = field(body, 'uptype')
    if (uptype === 'update') {
      const user = request.user
      if (!user) return signInRefusal(request)
      const hash = db.prepare('SELECT password_hash FROM users WHERE id = ?').pluck().get(user.id)
      if (!verifyPassword(field(body, 'oldPwd'), String(hash))) return fail('原密码错误')
      if (!isPasswordLength(passWord)) return fail(PASSWORD_RULE)
      db.prepare('UPDATE users SET password_hash = ? WHERE id = ?').run(hashPassword(passWord), user.id)
      return ok(null, { message: '修改成功' })
    }
    if (uptype === 'forget') {
      const userName = field(body, 'userName').trim()
      const loginPhone = field(body, 'loginPhone').trim()
      if (!isPasswordLength(passWord)) return fail(PASSWORD_RULE)
      const id = db
        .prepare('SELECT id FROM users WHERE user_name = ? AND phone = ?')
        .pluck()
        .get(userName, loginPhone) as number | undefined
      if (!id) return fail('账号与手机号不匹配')
      const reset = db.transaction(() => {
        if (!spendPhoneProof(db, loginPhone, 'forget')) return false
        db.prepare('UPDATE users SET password_hash = ? WHERE id = ?').run(hashPassword(passWord), id)
        // A forgotten password may have leaked: every sign-in of the account ends.
        db.prepare('DELETE FROM sessions WHERE user_id = ?').run(id)
        db.prepare("DELETE FROM auth_tokens WHERE user_id = ? AND server = 'general'").run(id)
        return true
      })()
      return reset ? ok(null, { message: '重置成功' }) : fail('请先获取并校验手机验证码')
    }
    return fail('不支持的操作')
  })

  if (!config.devRoutes) return

  // Development only: the SMS outbox (newest first) and the text of a captcha, for tests.
  app.get<{ Querystring: { phone?: string } }>('/__dev/sms', async (request) => {
    const phone = request.query.phone ?? ''
    return db
      .prepare(
        `SELECT phone, code, purpose, user_name AS userName, text, sent_at AS sentAt FROM sms_codes
          WHERE ? = '' OR phone = ? ORDER BY sent_at DESC, rowid DESC LIMIT 50`,
      )
      .all(phone, phone)
  })
  app.get<{ Params: { uuid: string } }>('/__dev/captcha/:uuid', async (request) => {
    const text = db.prepare('SELECT text FROM captchas WHERE uuid = ?').pluck().get(request.params.uuid)
    return { text: text ?? null }
  })
}

export default routes
