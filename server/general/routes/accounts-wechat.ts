/*
 * Runs a sandbox version of WeChat authorization and the sign-in built on it. The sandbox page
 * posts a decision back to itself, and the answer hands a code to the parent window with
 * `postMessage`. "/wxLogin/getToken" spends that code: one bound account gets a session, several
 * get a list plus a ticket cookie. "/wxLogin/retainUsers" checks the ticket against the open id,
 * keeps the chosen account and then opens its session. Codes, tickets and bindings live in the
 * database, so the handlers share no state in memory.
 */
import { randomBytes } from 'node:crypto'
import type { FastifyReply } from 'fastify'
import type { StandInConfig } from '../../config'
import { isAllowedOrigin, isAppRequest } from '../../plugins/cors'
import { body, query, scalar, text } from '../../schemas'
import type { RouteModule } from '../../server-app'
import { field } from '../accounts/validation'
import { fail, ok } from '../answers'
import { NOT_THE_APP } from '../plugins/authentication'
import { openSession } from '../plugins/sessions'
import {
  boundAccounts,
  isChoiceTicket,
  issueAuthCode,
  issueChoiceTicket,
  keepAccount,
  markUsed,
  spendAuthCode,
  wechatUser,
  wechatUsers,
} from '../repositories/wechat'

/**
 * Set by "/wxLogin/getToken" and read and cleared by "/wxLogin/retainUsers". The name and the path
 * "/wxLogin" must agree in all these places.
 */
export const CHOICE_COOKIE = 'corvane_wx_choice'
/** Marks the sandbox's messages to the app. */
export const SANDBOX_MESSAGE_SOURCE = 'corvane-wechat-sandbox'

/**
 * Fits both element text and quoted attribute values. The single pass does not escape its own
 * output again: `"><b>` becomes `&quot;&gt;&lt;b&gt;`.
 */
function escapeHtml(text: string): string {
  return text.replace(
    /[&<>"']/g,
    (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c] as string,
  )
}

/** The origin when it is one of the app's configured addresses. */
function appOrigin(config: StandInConfig, origin: string): string | undefined {
  // The value ends up in the Content-Security-Policy header and as the `postMessage` target, so
  // both routes pass the request's origin through here before using it.
  return isAllowedOrigin(origin, config) ? origin : undefined
}

/**
 * Escapes `title` but inserts `body` and `script` as they are, so callers must escape any data
 * they put in those. An empty `frameAncestor` becomes 'none', and then no site can frame the page.
 */
function page(reply: FastifyReply, frameAncestor: string, title: string, body: string, script = '') {
  // Drawn anew for each reply: 12 random bytes give 16 base64 characters without padding. The
  // inline style and script run only because their nonce equals the one in the header.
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
  // The browser delivers the message only if the parent window has this origin, so the code does
  // not reach a page from elsewhere.
  return `window.parent.postMessage(${data}, ${target});`
}

const routes: RouteModule = (app, { db, config }) => {
  // The sandbox's authorize screen: stands in for WeChat's own, which is outside the app.
  app.get(
    '/sandbox/wechat/authorize',
    { schema: { querystring: query({ origin: text(200), state: text(200) }) } },
    async (request, reply) => {
      const origin = appOrigin(config, request.query.origin ?? '')
      // The POST handler cuts at the same 64 characters, so a state that went through the form
      // comes back unchanged from there.
      const state = (request.query.state ?? '').slice(0, 64)
      if (!origin) return page(reply, '', '微信授权', '<p>无法识别发起授权的应用。</p>')
      const users = wechatUsers(db)
      // Shared by every user's form and the refusal form, because a submitted form sends just its
      // own fields.
      const hidden = `<input type="hidden" name="origin" value="${escapeHtml(origin)}"><input type="hidden" name="state" value="${escapeHtml(state)}">`
      const rows = users
        .map((user) => {
          // The count foretells what "/wxLogin/getToken" will do: 0 is refused, 1 signs in at
          // once, and 2 or more lead to the choice list.
          const count = boundAccounts(db, user.openId).length
          // The relative action resolves to this same path, "/sandbox/wechat/authorize", which the
          // policy's `form-action 'self'` permits. The clicked button supplies `decision`.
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

  app.post(
    '/sandbox/wechat/authorize',
    { schema: { body: body({ origin: scalar, state: scalar, openId: scalar, decision: scalar }) } },
    async (request, reply) => {
      // The hidden field comes back from the browser and may have changed, so the origin is
      // checked again before it becomes a message target.
      const origin = appOrigin(config, field(request.body, 'origin'))
      const state = field(request.body, 'state').slice(0, 64)
      if (!origin) return page(reply, '', '微信授权', '<p>无法识别发起授权的应用。</p>')
      const user = wechatUser(db, field(request.body, 'openId'))
      // An unknown open id ends as a refusal too, whatever the decision says, so no code is issued
      // without a matching WeChat user.
      if (field(request.body, 'decision') !== 'allow' || !user) {
        return page(
          reply,
          origin,
          '微信授权',
          '<p>已拒绝授权。</p>',
          postBack(origin, { state, error: 'deny' }),
        )
      }
      const code = issueAuthCode(db, user.openId)
      return page(
        reply,
        origin,
        '微信授权',
        '<p>授权成功，正在返回应用…</p>',
        postBack(origin, { state, code }),
      )
    },
  )

  // Exchanges an authorization code: one bound account signs in at once (type "1"); several
  // (type "3") come back as a list, with a ticket cookie that allows choosing one of them.
  app.post('/wxLogin/getToken', { schema: { body: body({ code: scalar }) } }, async (request, reply) => {
    // As with "/login": a page of another site must not sign the app in.
    if (!isAppRequest(request, config)) return fail(NOT_THE_APP)
    // The code is spent before the accounts are looked at, so an attempt that ends in "no bound
    // account" uses it up as well and needs a new authorization.
    const openId = spendAuthCode(db, field(request.body, 'code'))
    if (!openId) return fail('微信授权已失效，请重试')
    // Relies on codes being issued for existing WeChat users, as the sandbox route does after its
    // lookup.
    const user = wechatUser(db, openId)!
    const accounts = boundAccounts(db, user.openId)
    if (accounts.length === 0) return fail('该微信尚未绑定账号，请先使用账号密码登录')
    if (accounts.length === 1) {
      const token = openSession(db, reply, accounts[0].id)
      markUsed(db, accounts[0].id)
      return ok({ type: '1', token, userId: accounts[0].id, openId: user.openId, unionId: user.unionId })
    }
    const ticket = issueChoiceTicket(db, user.openId)
    // Page scripts cannot read the ticket, and the browser sends it just to paths under
    // "/wxLogin". With no expiry given, it lasts for the browser session.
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
  app.post(
    '/wxLogin/retainUsers',
    { schema: { body: body({ openId: scalar, unionId: scalar, id: scalar, loginType: scalar }) } },
    async (request, reply) => {
      if (!isAppRequest(request, config)) return fail(NOT_THE_APP)
      const openId = field(request.body, 'openId')
      const unionId = field(request.body, 'unionId')
      const chosenText = field(request.body, 'id')
      // Fifteen digits stay below 2^53, so the conversion is exact. Text such as "1e3" or "-5"
      // becomes 0, which must then pass the same membership check as any other id.
      const chosen = /^\d{1,15}$/.test(chosenText) ? Number(chosenText) : 0
      const ticket = request.cookies?.[CHOICE_COOKIE] ?? ''
      // The ticket must belong to the very open id in the body, so a ticket for one WeChat user
      // cannot act on the accounts of another.
      if (!isChoiceTicket(db, ticket, openId) || field(request.body, 'loginType') !== '3')
        return fail('微信授权已失效，请重新授权')
      const user = wechatUser(db, openId)
      // Read again from the database, because bindings may have changed since the list was sent.
      // The chosen id must be in this fresh list before anything is deleted.
      const accounts = boundAccounts(db, openId)
      if (!user || user.unionId !== unionId || !accounts.some((account) => account.id === chosen))
        return fail('所选账号不属于该微信')
      try {
        keepAccount(db, ticket, accounts, chosen)
      } catch (error) {
        // Another area's records may still point at an account; then nothing is removed.
        request.log.error({ err: error }, 'retaining a WeChat account failed')
        return fail('账号处理失败，请稍后重试')
      }
      markUsed(db, chosen)
      // The path must equal the one used when setting the cookie, or the browser keeps the old
      // one.
      reply.clearCookie(CHOICE_COOKIE, { path: '/wxLogin' })
      // Opened after `keepAccount` has succeeded, so a failed removal leaves the user without a
      // session. The token goes beside the null object here, whereas "/wxLogin/getToken" puts it
      // inside the object.
      return ok(null, { token: openSession(db, reply, chosen) })
    },
  )
}

export default routes
