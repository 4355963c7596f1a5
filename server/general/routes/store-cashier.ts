/*
 * Shows a payment page and handles the request its pay button sends. Both routes put the provider
 * and orderInfo through `check` and then look up the order it names. The page route only reads,
 * and ends in either a payment form or a refusal; the confirm route repeats the checks and then
 * completes the order. In between, orderInfo travels through the browser: it is embedded in the
 * page's context and sent back by the script.
 */
import { randomBytes } from 'node:crypto'
import type { Db } from '../../db/database'
import { isAllowedOrigin } from '../../plugins/cors'
import { body, query, scalar, text, textOrNumber } from '../../schemas'
import type { RouteModule } from '../../server-app'
import { completeOrder, currentOrder } from '../repositories/orders'
import { checkAlipay, checkWechat, type CheckedPayment } from '../repositories/payments'

/**
 * The sandbox cashier: the screen a payment provider would show. The app opens it in a pop-up
 * frame with the order string or the WeChat fields it received; confirming marks the order paid
 * as the provider's notification would, and the page posts the outcome back to the app.
 */

const PROVIDERS = { alipay: '支付宝', wxpay: '微信支付' } as const
type Provider = keyof typeof PROVIDERS

function escapeHtml(value: string): string {
  // One pass over the text, so the & of an entity just written is not escaped again: a<b& becomes
  // a&lt;b&amp;. The pattern matches only the five keys of the table, which is why the lookup can
  // be asserted.
  return value.replace(
    /[&<>"']/g,
    (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!,
  )
}

/** JSON that may stand inside a script element. */
function scriptJson(value: unknown): string {
  return JSON.stringify(value)
    .replace(/</g, '\\u003c')
    .replace(/\u2028|\u2029/g, '')
}

/**
 * Finds the payment that orderInfo describes, or undefined. Alipay's comes as one string, WeChat's
 * as JSON text, and text that does not parse counts as no payment instead of failing the request.
 * The last return matters to the confirm route, which passes on whatever provider name it was
 * sent.
 */
function check(db: Db, provider: string, orderInfo: string): CheckedPayment | undefined {
  if (provider === 'alipay') return checkAlipay(db, orderInfo)
  if (provider === 'wxpay') {
    try {
      return checkWechat(db, JSON.parse(orderInfo))
    } catch {
      return undefined
    }
  }
  return undefined
}

const style = `
  body { margin: 0; font-family: -apple-system, 'PingFang SC', 'WenQuanYi Micro Hei', sans-serif; background: #f2f3f5; color: #222; }
  main { max-width: 420px; margin: 0 auto; padding: 24px 20px; }
  header { font-size: 18px; font-weight: 600; margin-bottom: 4px; }
  .note { font-size: 12px; color: #888; margin: 0 0 20px; }
  dl { background: #fff; border-radius: 10px; padding: 12px 16px; margin: 0 0 24px; }
  dt { font-size: 12px; color: #888; margin-top: 8px; }
  dd { margin: 2px 0 8px; font-size: 15px; word-break: break-all; }
  .amount { font-size: 28px; font-weight: 600; color: #e4393c; }
  button { display: block; width: 100%; height: 44px; border: 0; border-radius: 22px; font-size: 16px; margin-bottom: 12px; }
  .pay { color: #fff; background: var(--brand); }
  .cancel { background: #fff; color: #555; }
  .status { text-align: center; color: #e4393c; min-height: 20px; }
`

/**
 * Builds the whole document for both the form and the refusals. `body` goes in as raw HTML, so
 * callers must escape the values they put there; `context` is encoded here. The script looks its
 * buttons up with ?. because a refusal has only the back button and the form starts with only pay
 * and cancel.
 */
function page(options: {
  nonce: string
  provider: Provider | undefined
  body: string
  context: unknown
}): string {
  const brand = options.provider === 'wxpay' ? '#44d474' : '#3598ff'
  return `<!doctype html>
<html lang="zh-Hans"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>沙箱收银台</title><style>:root { --brand: ${brand}; } ${style}</style></head>
<body><main>${options.body}</main>
<script nonce="${options.nonce}">
const context = ${scriptJson(options.context)};
const post = (message) => window.parent.postMessage({ source: 'corvane-cashier', ...message }, context.origin);
const status = document.getElementById('status');
document.getElementById('cancel')?.addEventListener('click', () => post({ result: 'cancel' }));
document.getElementById('back')?.addEventListener('click', () => post({ result: 'fail', errMsg: 'requestPayment:fail ' + context.reason }));
const pay = document.getElementById('pay');
pay?.addEventListener('click', async () => {
  pay.disabled = true;
  status.textContent = '支付中…';
  try {
    const answer = await fetch('cashier/confirm', {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ provider: context.provider, orderInfo: context.orderInfo }),
    }).then((r) => r.json());
    if (answer.ok) return post({ result: 'success' });
    status.textContent = answer.message;
    context.reason = answer.message;
    pay.id = 'back';
    pay.textContent = '返回';
    pay.disabled = false;
    pay.onclick = () => post({ result: 'fail', errMsg: 'requestPayment:fail ' + answer.message });
  } catch {
    status.textContent = '网络异常，请重试';
    pay.disabled = false;
  }
});
</script></body></html>`
}

const routes: RouteModule = (app, { db, config }) => {
  app.get(
    '/sandbox/cashier',
    { schema: { querystring: query({ provider: text(20), orderInfo: text(5000), origin: text(200) }) } },
    async (request, reply) => {
      const { provider = '', orderInfo = '', origin = '' } = request.query
      reply.type('text/html; charset=utf-8').header('Cache-Control', 'no-store')
      // Has to come before the origin is used: below it is written into the frame-ancestors rule,
      // and the page's script posts its results to it. A refused origin gets a plain page whose
      // policy allows no script.
      if (!isAllowedOrigin(origin, config)) {
        reply.header('Content-Security-Policy', "default-src 'none'; style-src 'unsafe-inline'")
        return reply.code(403).send('<!doctype html><meta charset="utf-8"><p>来源不被允许</p>')
      }
      // Made anew for each response. The same value must reach both the policy header and the
      // script tag, or the browser will not run the page's script.
      const nonce = randomBytes(16).toString('base64')
      reply.header(
        'Content-Security-Policy',
        `default-src 'none'; script-src 'nonce-${nonce}'; style-src 'unsafe-inline'; connect-src 'self'; ` +
          `frame-ancestors ${origin}; base-uri 'none'; form-action 'none'`,
      )
      const known = provider in PROVIDERS ? (provider as Provider) : undefined
      // Each lookup runs only if the one before it found something, so a gap anywhere leaves
      // `order` undefined and ends in one of the refusals below.
      const payment = known ? check(db, known, orderInfo) : undefined
      const order = payment ? currentOrder(db, payment.orderNum) : undefined
      const title = `<header>${known ? PROVIDERS[known] : '支付'} · 沙箱收银台</header>
        <p class="note">开发用沙箱，不产生真实扣款</p>`
      // A refusal is still a normal page: its back button carries the id the script listens for,
      // and a click reports `reason` to the app as a failed payment.
      const refuse = (reason: string) =>
        page({
          nonce,
          provider: known,
          body: `${title}<p class="status">${escapeHtml(reason)}</p><button class="cancel" id="back">返回</button>`,
          context: { origin, reason },
        })
      if (!known) return refuse('不支持的支付方式')
      if (!payment || !order) return refuse('支付参数无效')
      // Tested before closed_at, so an order that is paid is reported as paid whatever closed_at
      // holds.
      if (order.status === 'paid') return refuse('该订单已支付')
      if (order.closed_at !== null) return refuse('订单已失效，请重新下单')
      // The amount shown is the payment's own payFen, turned from fen into yuan: 12345 is shown as
      // 123.45. The context carries orderInfo because the confirm request has to send it back.
      return page({
        nonce,
        provider: known,
        body: `${title}
          <dl>
            <dt>支付方式</dt><dd>${PROVIDERS[known]}</dd>
            <dt>订单号</dt><dd class="order-num">${escapeHtml(order.order_num)}</dd>
            <dt>支付金额</dt><dd class="amount">￥${(payment.payFen / 100).toFixed(2)}</dd>
          </dl>
          <p class="status" id="status"></p>
          <button class="pay" id="pay">确认支付</button>
          <button class="cancel" id="cancel">取消支付</button>`,
        context: { origin, provider: known, orderInfo },
      })
    },
  )

  // What the provider's notification does once the user has paid.
  app.post(
    '/sandbox/cashier/confirm',
    { schema: { body: body({ provider: scalar, orderInfo: textOrNumber(5000) }) } },
    async (request) => {
      // Both fields may arrive as something other than text. They then become empty strings, for
      // which `check` finds no provider or no usable payment.
      const provider = typeof request.body.provider === 'string' ? request.body.provider : ''
      const orderInfo = typeof request.body.orderInfo === 'string' ? request.body.orderInfo : ''
      const payment = check(db, provider, orderInfo)
      if (!payment) return { ok: false, message: '支付参数无效' }
      // Looked up again because the page may have stayed open while the order was paid elsewhere.
      if (currentOrder(db, payment.orderNum)?.status === 'paid') return { ok: false, message: '该订单已支付' }
      // `provider` can only be one of the two known names here, since `check` returns nothing for
      // others.
      const done = completeOrder(db, payment.orderNum, provider)
      return done.ok ? { ok: true } : { ok: false, message: done.message }
    },
  )
}

export default routes
