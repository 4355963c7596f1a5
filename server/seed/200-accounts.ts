/*
 * Creates the demo login accounts together with the WeChat identities they are bound to, then adds
 * profile details and water coins to a few named accounts. Each account goes in after its WeChat
 * user, and the id the database gives it links the two in wechat_bindings. The second pass finds
 * accounts by user name, so it has to follow the first: wxchen is inserted by the loop.
 */
import type { Db } from '../db/database'
import { hashPassword } from '../passwords'

/**
 * Demo WeChat users of the sandbox authorize page, with the accounts bound to each: one with a
 * single account, one with several (choosing one deletes the others; `--reset` brings them back),
 * and one with none. The run command prints these and the README lists them.
 */
export const demoWeChatUsers = [
  {
    openId: 'o-demo-chen',
    unionId: 'u-demo-chen',
    nickname: '水利小陈',
    accounts: [
      {
        userName: 'wxchen',
        password: 'Chen@2026',
        phone: '13900000011',
        realName: '陈工',
        referralCode: 'CVWX01',
      },
    ],
  },
  {
    openId: 'o-demo-zhou',
    unionId: 'u-demo-zhou',
    nickname: '工程老周',
    accounts: [
      {
        userName: 'wxzhou1',
        password: 'Zhou1@2026',
        phone: '13900000021',
        realName: '周工',
        referralCode: 'CVWX21',
      },
      {
        userName: 'wxzhou2',
        password: 'Zhou2@2026',
        phone: '13900000022',
        realName: '周工（二）',
        referralCode: 'CVWX22',
      },
      {
        userName: 'wxzhou3',
        password: 'Zhou3@2026',
        phone: '13900000023',
        realName: '周工（三）',
        referralCode: 'CVWX23',
      },
    ],
  },
  { openId: 'o-demo-lin', unionId: 'u-demo-lin', nickname: '新用户小林', accounts: [] },
] as const

/** Profile details and water-coin balances of the demo accounts. */
const demoProfiles: Record<
  string,
  { education: string; email: string; orgType: string; city: number; coins: number }
> = {
  demo: { education: '本科', email: 'demo@example.com', orgType: '施工单位', city: 3, coins: 120 },
  vipdemo: { education: '硕士', email: 'vip@example.com', orgType: '项目法人', city: 1, coins: 360 },
  wxchen: { education: '本科', email: 'chen@example.com', orgType: '监理单位', city: 14, coins: 40 },
}

export function seed(db: Db): void {
  const insertUser = db.prepare(
    'INSERT INTO users (user_name, password_hash, phone, real_name, referral_code) VALUES (?, ?, ?, ?, ?)',
  )
  const insertWeChat = db.prepare('INSERT INTO wechat_users (open_id, union_id, nickname) VALUES (?, ?, ?)')
  const bind = db.prepare('INSERT INTO wechat_bindings (open_id, user_id) VALUES (?, ?)')
  for (const wechat of demoWeChatUsers) {
    insertWeChat.run(wechat.openId, wechat.unionId, wechat.nickname)
    for (const account of wechat.accounts) {
      // The new row's id is kept because the binding refers to the user by it. A WeChat user with
      // an empty accounts list gets a row in wechat_users and no binding.
      const id = insertUser.run(
        account.userName,
        hashPassword(account.password),
        account.phone,
        account.realName,
        account.referralCode,
      ).lastInsertRowid
      bind.run(wechat.openId, id)
    }
  }

  // pluck makes get return the bare id instead of a row object, or undefined when no user has that
  // name.
  const idOf = db.prepare('SELECT id FROM users WHERE user_name = ?').pluck()
  const profile = db.prepare('UPDATE users SET education = ?, email = ?, org_type = ?, city = ? WHERE id = ?')
  const coins = db.prepare(
    "INSERT INTO water_coin_entries (user_id, amount, reason) VALUES (?, ?, '演示数据')",
  )
  for (const [userName, details] of Object.entries(demoProfiles)) {
    const id = idOf.get(userName) as number | undefined
    // demo and vipdemo are not inserted here, so a name without a row is skipped before a coin
    // entry could be written without a user.
    if (id === undefined) continue
    profile.run(details.education, details.email, details.orgType, details.city, id)
    coins.run(id, details.coins)
  }
}
