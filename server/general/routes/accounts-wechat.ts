import { randomBytes } from 'node:crypto'
import type { FastifyReply } from 'fastify'
import { isAllowedOrigin, isAppRequest } from '../../plugins/cors'
import type { RouteModule } from '../../server-app'
import type { StandInConfig } from '../../config'
import type { Db } from '../../db/database'
import { newToken } from '../../passwords'
import { fail, ok } from '../answers'
import { openSession } from '../accounts/sessions'
import { field } from '../accounts/validation'

const CODE_LIFETIME_MS = 5 * 60_000
const TICKET_LIFETIME_MS = 10 * 60_000
export const CHOICE_COOKIE = 'corvane_wx_choice'
/** Marks the sandbox's messages to the app. */
export const SANDBOX_MESSAGE_SOURCE = 'corvane-wechat-sandbox'

interface WeChatUser {
  openId: string
  unionId: string
  nickname: string
}

function escapeHtml(text: string): string {
  return text.replace(
    /[&<>"']/g,
    (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c] as string,
  )
}

/** The origin when it is one of the app's configured addresses. */
function appOrigin(config: StandInConfig, origin: string): string | undefined {
  return isAllowedOrigin(origin, config) ? origin : undefined
}

function page(reply: FastifyReply, frameAncestor: string, title: string, body: string, script = '') {
  const nonce = randomBytes(12).toString('base64')
  reply
    .type('text/html; charset=utf-8')
    .header(
      'Content-Security-Policy',
      `default-src 'none'; style-src 'nonce-${nonce}'; script-src 'nonce-${nonce}'; form-action 'self'; frame-ancestors ${frameAncestor || "'none'"}`,
    )
    .header('Referrer-Policy', 'no-referrer')
    .header('Cache-Control', 'no-store')
  return `<!doctype html>
<html lang="zh-Hans"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)}</title>
<style nonce="${nonce}">
body{margin:0;font:15px/1.5 -apple-system,'PingFang SC','WenQuanYi Micro Hei',sans-serif;background:#ededed;color:#222}
header{background:#2aae67;color:#fff;padding:14px 16px;font-size:17px}
main{padding:16px}
p.note{color:#666;font-size:13px}
form{margin:0}
.user{display:flex;align-items:center;justify-content:space-between;background:#fff;border-radius:8px;padding:12px 14px;margin-bottom:10px}
.user small{display:block;color:#888}
button{border:0;border-radius:6px;padding:8px 14px;font-size:14px;background:#2aae67;color:#fff}
button.deny{background:#fff;color:#333;border:1px solid #ccc;width:100%;padding:10px}
</style></head>
<body><header>${escapeHtml(title)}</header><main>${body}</main>${script ? `<script nonce="${nonce}">${script}</script>` : ''}</body></html>`
}

/** A script that hands `message` to the app's window; `</script>` cannot break out of it. */
function postBack(origin: string, message: Record<string, unknown>): string {
  const data = JSON.stringify({ source: SANDBOX_MESSAGE_SOURCE, ...message }).replace(/</g, '\\u003c')
  const target = JSON.stringify(origin).replace(/</g, '\\u003c')
  return `window.parent.postMessage(${data}, ${target});`
}

function boundAccounts(db: Db, openId: string) {
  return db
    .prepare(
      `SELECT u.id, u.user_name AS userName FROM wechat_bindings b JOIN users u ON u.id = b.user_id
        WHERE b.open_id = ? ORDER BY b.last_used_at DESC, u.id`,
    )
    .all(openId) as Array<{ id: number; userName: string }>
}

function wechatUser(db: Db, openId: string): WeChatUser | undefined {
  return db
    .prepare('SELECT open_id AS openId, union_id AS unionId, nickname FROM wechat_users WHERE open_id = ?')
    .get(openId) as WeChatUser | undefined
}

function touch(db: Db, userId: number) {
  db.prepare('UPDATE wechat_bindings SET last_used_at = ? WHERE user_id = ?').run(Date.now(), userId)
}

const routes: RouteModule = (app, { db, config }) => {
  // The sandbox's authorize screen: stands in for WeChat's own, which is outside the app.
  app.get<{ Querystring: { origin?: string; state?: string } }>(
    '/sandbox/wechat/authorize',
    async (request, reply) => {
      const origin = appOrigin(config, request.query.origin ?? '')
      const state = (request.query.state ?? '').slice(0, 64)
      if (!origin) return page(reply, '', '微信授权', '<p>无法识别发起授权的应用。</p>')
      const users = db
        .prepare('SELECT open_id AS openId, nickname FROM wechat_users ORDER BY rowid')
        .all() as Array<{ openId: string; nickname: string }>
      const hidden = `<input type="hidden" name="origin" value="${escapeHtml(origin)}"><input type="hidden" name="state" value="${escapeHtml(state)}">`
      const rows = users
        .map((user) => {
          const count = boundAccounts(db, user.openId).length
          return `<form class="user" method="post" action="authorize">${hidden}
<input type="hidden" name="openId" value="${escapeHtml(user.openId)}">
<span>${escapeHtml(user.nickname)}<small>已绑定 ${count} 个账号</small></span>
<button type="submit" name="decision" value="allow">授权登录</button></form>`
        })
        .join('\n')
      return page(
        reply,
        origin,
        '微信授权（沙箱）',
        `<p>智慧Corvane 申请使用你的微信身份登录。请选择一个演示微信用户：</p>${rows}
<form method="post" action="authorize">${hidden}<button class="deny" type="submit" name="decision" value="deny">拒绝</button></form>
<p class="note">这是开发用的沙箱页面，代替手机上的微信授权界面。</p>`,
      )
    },
  )

  app.post('/sandbox/wechat/authorize', async (request, reply) => {
    const origin = appOrigin(config, field(request.body, 'origin'))
    const state = field(request.body, 'state').slice(0, 64)
    if (!origin) return page(reply, '', '微信授权', '<p>无法识别发起授权的应用。</p>')
    const user = wechatUser(db, field(request.body, 'openId'))
    if (field(request.body, 'decision') !== 'allow' || !user) {
      return page(
        reply,
        origin,
        '微信授权',
        '<p>已拒绝授权。</p>',
        postBack(origin, { state, error: 'deny' }),
      )
    }
    const code = newToken()
    db.prepare('DELETE FROM wechat_auth_codes WHERE expires_at < ?').run(Date.now())
    db.prepare('INSERT INTO wechat_auth_codes (code, open_id, expires_at) VALUES (?, ?, ?)').run(
      code,
      user.openId,
      Date.now() + CODE_LIFETIME_MS,
    )
    return page(
      reply,
      origin,
      '微信授权',
      '<p>授权成功，正在返回应用…</p>',
      postBack(origin, { state, code }),
    )
  })

  // Exchanges an authorization code: one bound account signs in at once (type "1"); several
  // (type "3") come back as a list, with a ticket cookie that allows choosing one of them.
  app.post('/wxLogin/getToken', async (request, reply) => {
    const code = field(request.body, 'code')
    const row = db
      .prepare('SELECT open_id AS openId, expires_at AS expiresAt FROM wechat_auth_codes WHERE code = ?')
      .get(code) as { openId: string; expiresAt: number } | undefined
    if (row) db.prepare('DELETE FROM wechat_auth_codes WHERE code = ?').run(code)
    if (!row || row.expiresAt < Date.now()) return fail('微信授权已失效，请重试')
    const user = wechatUser(db, row.openId)!
    const accounts = boundAccounts(db, user.openId)
    if (accounts.length === 0) return fail('该微信尚未绑定账号，请先使用账号密码登录')
    if (accounts.length === 1) {
      const token = openSession(db, reply, accounts[0].id)
      touch(db, accounts[0].id)
      return ok({ type: '1', token, userId: accounts[0].id, openId: user.openId, unionId: user.unionId })
    }
    const ticket = newToken()
    db.prepare('DELETE FROM wechat_choice_tickets WHERE expires_at < ?').run(Date.now())
    db.prepare('INSERT INTO wechat_choice_tickets (ticket, open_id, expires_at) VALUES (?, ?, ?)').run(
      ticket,
      user.openId,
      Date.now() + TICKET_LIFETIME_MS,
    )
    reply.setCookie(CHOICE_COOKIE, ticket, { httpOnly: true, sameSite: 'lax', path: '/wxLogin' })
    return ok({
      type: '3',
      userId: accounts[0].id,
      openId: user.openId,
      unionId: user.unionId,
      allUser: accounts,
    })
  })

  // Keeps the chosen account of a WeChat user and deletes the other accounts bound to it.
  app.post('/wxLogin/retainUsers', async (request, reply) => {
    const openId = field(request.body, 'openId')
    const unionId = field(request.body, 'unionId')
    const chosen = Number(field(request.body, 'id'))
    // The ticket cookie counts only on the app's own requests.
    const ticket = isAppRequest(request, config) ? (request.cookies?.[CHOICE_COOKIE] ?? '') : ''
    const valid = db
      .prepare('SELECT 1 FROM wechat_choice_tickets WHERE ticket = ? AND open_id = ? AND expires_at >= ?')
      .get(ticket, openId, Date.now())
    if (!valid || field(request.body, 'loginType') !== '3') return fail('微信授权已失效，请重新授权')
    const user = wechatUser(db, openId)
    const accounts = boundAccounts(db, openId)
    if (!user || user.unionId !== unionId || !accounts.some((account) => account.id === chosen))
      return fail('所选账号不属于该微信')
    try {
      db.transaction(() => {
        const remove = db.prepare('DELETE FROM users WHERE id = ?')
        for (const account of accounts) if (account.id !== chosen) remove.run(account.id)
        db.prepare('DELETE FROM wechat_choice_tickets WHERE ticket = ?').run(ticket)
      })()
    } catch (error) {
      // Another area's records may still point at an account; then nothing is removed.
      request.log.error({ err: error }, 'retaining a WeChat account failed')
      return fail('账号处理失败，请稍后重试')
    }
    touch(db, chosen)
    reply.clearCookie(CHOICE_COOKIE, { path: '/wxLogin' })
    return ok(null, { token: openSession(db, reply, chosen) })
  })
}

export default routes
