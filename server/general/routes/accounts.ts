import type { FastifyRequest } from 'fastify'
import { hashPassword, verifyPassword } from '../../passwords'
import { bearerToken } from '../../plugins/authentication'
import { closeSignInsOf, userByToken } from '../../repositories/tokens'
import { body, params, query, scalar, text } from '../../schemas'
import type { RouteModule } from '../../server-app'
import { charCount } from '../../text'
import {
  field,
  FIELD_MAX,
  headerText,
  isEmail,
  isIdCard,
  isMobile,
  isPasswordLength,
  PASSWORD_MAX,
  PASSWORD_MIN,
} from '../accounts/validation'
import { fail, ok } from '../answers'
import { signInRefusal, trustedSessionId } from '../plugins/authentication'
import {
  accountExists,
  accountIdByNameAndPhone,
  insertAccount,
  passwordHashOf,
  profileOf,
  setPasswordHash,
  updateProfile,
  userIdByReferralCode,
} from '../repositories/accounts'
import {
  checkSmsCode,
  createCaptcha,
  outbox,
  sendSmsCode,
  phoneProof,
  smsRefusal,
  spendPhoneProof,
  takeCaptcha,
  captchaTextOf,
  type SmsPurpose,
} from '../repositories/codes'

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
const NO_PHONE_PROOF = '请先获取并校验手机验证码'

const profileFields = ['realName', 'sex', 'idCard', 'birthday', 'email', 'phone', 'education'] as const
/** What the refusal of an over-long field calls it. */
const profileLabels: Record<(typeof profileFields)[number], string> = {
  realName: '姓名',
  sex: '性别',
  idCard: '身份证号',
  birthday: '出生日期',
  email: '邮箱',
  phone: '手机号',
  education: '学历',
}

const routes: RouteModule = (app, { db, config }) => {
  /** The general sign-in a request is made under: its valid bearer token, or else its session cookie. */
  const signInIdOf = (request: FastifyRequest) => {
    const token = bearerToken(request)
    return token && userByToken(db, token, 'general') ? token : (trustedSessionId(request, config) ?? null)
  }

  app.post('/captchaImage', { schema: { body: body() } }, async () => ok(createCaptcha(db)))

  // Sends an SMS code after the image captcha; the code goes to the development outbox.
  app.post(
    '/findPhoneCode',
    { schema: { body: body({ phone: scalar, other: scalar, userName: text(FIELD_MAX, '账号') }) } },
    async (request) => {
      const captcha = takeCaptcha(db, headerText(request.headers.uuid), headerText(request.headers.code))
      if (captcha === 'gone') return fail('图形验证码已失效，请点击图片刷新')
      if (captcha === 'wrong') return fail('图形验证码错误')
      const phone = field(request.body, 'phone').trim()
      if (!isMobile(phone)) return fail('手机号格式错误')
      const refusal = smsRefusal(db, phone, request.ip)
      if (refusal) return fail(refusal)
      const purpose: SmsPurpose = field(request.body, 'other') === 'forget' ? 'forget' : 'register'
      const sms = sendSmsCode(db, phone, purpose, field(request.body, 'userName'), request.ip)
      if (config.log) console.log(`[SMS outbox] ${phone}: ${sms.text}`)
      return ok(sms.handle, { message: '验证码已发送' })
    },
  )

  app.post(
    '/checkPhoneCode',
    { schema: { body: body({ codePhone: scalar, code: scalar }) } },
    async (request) =>
      checkSmsCode(db, field(request.body, 'codePhone'), field(request.body, 'code'))
        ? ok(null, { message: '验证通过' })
        : fail('验证码错误或已失效'),
  )

  // Registration: the account name is a mobile number that has just passed "/checkPhoneCode".
  // Whether the number is registered already is told only to whoever has proven it is theirs.
  app.post(
    '/rigister',
    {
      schema: {
        body: body({ userName: scalar, passWord: scalar, orgType: scalar, city: scalar, inviteCode: scalar }),
      },
    },
    async (request) => {
      const sent = request.body
      const userName = field(sent, 'userName').trim()
      const passWord = field(sent, 'passWord')
      const orgType = field(sent, 'orgType')
      // A region code in decimal digits only ("0x1" or "1e1" is none).
      const cityText = field(sent, 'city').trim()
      const city = /^\d{1,2}$/.test(cityText) ? Number(cityText) : -1
      const inviteCode = field(sent, 'inviteCode').trim()
      if (!isMobile(userName)) return fail('手机号格式错误')
      if (!isPasswordLength(passWord)) return fail(PASSWORD_RULE)
      if (!ORG_TYPES.includes(orgType)) return fail('请选择注册单位')
      if (city < 0 || city > REGION_COUNT) return fail('请选择地区')
      const passwordHash = hashPassword(passWord)
      return db.transaction(() => {
        const proof = phoneProof(db, userName, 'register')
        if (!proof) return fail(NO_PHONE_PROOF)
        if (accountExists(db, userName)) return fail('该手机号已注册，请直接登录')
        const invitedBy = inviteCode ? (userIdByReferralCode(db, inviteCode) ?? null) : null
        if (inviteCode && !invitedBy) return fail('邀请码不存在')
        spendPhoneProof(db, proof)
        insertAccount(db, { userName, passwordHash, city, orgType, invitedBy })
        return ok(null, { message: '注册成功' })
      })()
    },
  )

  app.post('/user/findUserInfo', { schema: { body: body({ id: scalar }) } }, async (request) => {
    const { user } = request
    if (field(request.body, 'id') !== String(user.id)) return fail('无权查看该用户信息')
    return ok(profileOf(db, user.id))
  })

  app.post(
    '/user/updateUserInfo',
    {
      schema: {
        body: body({ userId: scalar, ...Object.fromEntries(profileFields.map((key) => [key, scalar])) }),
      },
    },
    async (request) => {
      const { user } = request
      const sent = request.body
      if (field(sent, 'userId') !== String(user.id)) return fail('无权修改该用户信息')
      const values = Object.fromEntries(profileFields.map((key) => [key, field(sent, key).trim()])) as Record<
        (typeof profileFields)[number],
        string
      >
      // The app sends what the user typed, whole: the limit and its message are the server's.
      const tooLong = profileFields.find((key) => charCount(values[key]) > FIELD_MAX)
      if (tooLong) return fail(`${profileLabels[tooLong]}不能超过${FIELD_MAX}个字`)
      if (values.phone && !isMobile(values.phone)) return fail('手机号格式错误')
      if (values.idCard && !isIdCard(values.idCard)) return fail('身份证号格式错误')
      if (values.email && !isEmail(values.email)) return fail('邮箱格式错误')
      updateProfile(db, user.id, values)
      return ok(null, { message: '操作成功' })
    },
  )

  // "update": a signed-in user who knows the old password; every other sign-in of the account
  // ends. "forget": an account whose phone has just passed "/checkPhoneCode"; every sign-in ends.
  app.post(
    '/user/updatePassword',
    {
      schema: {
        body: body({
          uptype: scalar,
          passWord: scalar,
          oldPwd: scalar,
          userName: scalar,
          loginPhone: scalar,
        }),
      },
    },
    async (request) => {
      const sent = request.body
      const passWord = field(sent, 'passWord')
      const uptype = field(sent, 'uptype')
      if (uptype === 'update') {
        const user = request.userOrNull
        if (!user) return signInRefusal(request)
        if (!verifyPassword(field(sent, 'oldPwd'), passwordHashOf(db, user.id))) return fail('原密码错误')
        if (!isPasswordLength(passWord)) return fail(PASSWORD_RULE)
        const current = signInIdOf(request)
        db.transaction(() => {
          setPasswordHash(db, user.id, hashPassword(passWord))
          closeSignInsOf(db, user.id, current)
        })()
        return ok(null, { message: '修改成功' })
      }
      if (uptype === 'forget') {
        const userName = field(sent, 'userName').trim()
        const loginPhone = field(sent, 'loginPhone').trim()
        if (!isPasswordLength(passWord)) return fail(PASSWORD_RULE)
        const passwordHash = hashPassword(passWord)
        // Only whoever has proven the phone learns whether it is the account's.
        return db.transaction(() => {
          const proof = phoneProof(db, loginPhone, 'forget')
          if (!proof) return fail(NO_PHONE_PROOF)
          const id = accountIdByNameAndPhone(db, userName, loginPhone)
          if (!id) return fail('账号与手机号不匹配')
          spendPhoneProof(db, proof)
          setPasswordHash(db, id, passwordHash)
          // A forgotten password may have leaked: every sign-in of the account ends, on both servers.
          closeSignInsOf(db, id)
          return ok(null, { message: '重置成功' })
        })()
      }
      return fail('不支持的操作')
    },
  )

  if (!config.devRoutes) return

  // Development only: the SMS outbox (newest first) and the text of a captcha, for tests.
  app.get('/__dev/sms', { schema: { querystring: query({ phone: text(20) }) } }, async (request) =>
    outbox(db, request.query.phone ?? ''),
  )
  app.get('/__dev/captcha/:uuid', { schema: { params: params(['uuid']) } }, async (request) => ({
    text: captchaTextOf(db, request.params.uuid) ?? null,
  }))
}

export default routes
