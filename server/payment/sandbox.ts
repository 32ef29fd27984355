// The sandbox provider: no money moves. Its order string is the address of a
// checkout sheet this server serves; confirming there marks the order paid.
import { randomBytes } from 'node:crypto'
import type { FastifyInstance } from 'fastify'
import type { AppDeps } from '../deps'
import type { PaymentProvider } from './provider'
import { yuanText } from '../../contract/money'
import { markPaid, paymentByToken } from '../domain/payment'
import { Refusal } from '../domain/refusal'
import { payments } from '../metrics'

/**
 * Plays the part of a payment provider inside this server. A payment's token makes the address
 * that orderString returns; opening it renders the sheet, whose button posts to the confirm route,
 * which calls markPaid. The sheet then messages the window that embeds or opened it, and the state
 * route lets the app ask for the stored state. The routes keep nothing between requests: each
 * looks the payment up again by its token.
 */
export const SANDBOX_PREFIX = '/pay/sandbox/'

/**
 * processRefunds needs refund to resolve before it marks a row, so the empty one here still lets a
 * sandbox payment go from 'refunding' to 'refunded'. The interface leaves webUrl optional, and
 * none is given.
 */
export function sandboxProvider(): PaymentProvider {
  return {
    name: 'sandbox',
    // This is a path without a host, and it must match the GET route below: token abc gives
    // /pay/sandbox/abc.
    orderString: (p) => SANDBOX_PREFIX + p.token,
    // nothing was charged, so nothing goes back
    refund: async () => {},
  }
}

/**
 * All five characters are replaced in one pass, so the ampersands of new entities are not escaped
 * again. The pattern and the map must list the same characters, or a match would come out as
 * "undefined".
 */
const esc = (s: string) => s.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!)

function sheet(opts: { amount: string; title: string; orderNo: string; token: string; state: string; nonce: string }): string {
  // Only a pending payment gets the confirm button. Other states show a text instead, which is why
  // the page's script checks that the button exists before wiring it.
  const open = opts.state === 'pending'
  // In the page's script the confirm button is disabled while its request runs, and enabled again
  // after a refusal or a network error so the user can retry. Cancelling only messages the other
  // window; the server is not told and the payment keeps its state.
  return `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width,initial-scale=1,maximum-scale=1">
<title>收银台</title>
<style>
body{margin:0;font-family:-apple-system,"PingFang SC","Microsoft YaHei",sans-serif;background:#f5f5f5;color:#333}
.sheet{max-width:480px;margin:0 auto;background:#fff;min-height:100vh;box-sizing:border-box;padding:32px 20px;text-align:center}
.label{color:#999;font-size:14px}.amount{font-size:40px;font-weight:700;margin:12px 0 4px}
.title{font-size:15px;margin:8px 0;word-break:break-all}.no{color:#999;font-size:12px;margin-bottom:32px}
button{display:block;width:100%;height:46px;border:0;border-radius:23px;font-size:16px;margin-top:14px}
#ok{background:#1677ff;color:#fff}#cancel{background:#eee;color:#333}.msg{margin-top:16px;color:#ff5700;min-height:20px}
.tag{display:inline-block;font-size:12px;color:#1677ff;border:1px solid #1677ff;border-radius:4px;padding:0 6px;margin-bottom:20px}
</style></head><body><div class="sheet">
<div class="tag">沙箱支付</div>
<div class="label">支付金额</div>
<div class="amount">￥${esc(opts.amount)}</div>
<div class="title">${esc(opts.title)}</div>
<div class="no">订单编号：${esc(opts.orderNo)}</div>
${open ? '<button id="ok">确认支付</button>' : `<div class="msg">${opts.state === 'paid' ? '该订单已支付' : '该支付已关闭，请重新发起支付'}</div>`}
<button id="cancel">取消</button>
<div class="msg" id="msg"></div>
</div>
<script nonce="${opts.nonce}">
(function(){
  var token=${JSON.stringify(opts.token)};
  function tell(result,msg){
    var m={type:'pellavo-payment',result:result,msg:msg||''};
    if(window.parent&&window.parent!==window)window.parent.postMessage(m,'*');
    if(window.opener)window.opener.postMessage(m,'*');
  }
  var ok=document.getElementById('ok');
  if(ok)ok.onclick=function(){
    ok.disabled=true;
    fetch('${SANDBOX_PREFIX}'+token+'/confirm',{method:'POST'}).then(function(r){return r.json()}).then(function(r){
      if(r.code===0){document.getElementById('msg').textContent='支付成功';tell('success')}
      else{document.getElementById('msg').textContent=r.msg;ok.disabled=false;tell('fail',r.msg)}
    },function(){document.getElementById('msg').textContent='网络错误';ok.disabled=false});
  };
  document.getElementById('cancel').onclick=function(){tell('cancel')};
})();
</script></body></html>`
}

export async function sandboxRoutes(app: FastifyInstance, deps: AppDeps) {
  app.get<{ Params: { token: string } }>(`${SANDBOX_PREFIX}:token`, async (req, reply) => {
    const found = await paymentByToken(deps.db, req.params.token)
    if (!found) return reply.code(404).type('text/plain; charset=utf-8').send('支付单不存在')
    // The same fresh nonce must reach both the policy header and the script tag; if they differed,
    // the browser would not run the script and both buttons would be dead.
    const nonce = randomBytes(16).toString('base64')
    // The policy starts from nothing and opens what the sheet uses: inline styles, its one script
    // and requests to this origin for confirming. Only pages of this origin may frame it. Without
    // no-store, a cached sheet could still offer the button after payment.
    reply
      .header('Content-Security-Policy', `default-src 'none'; style-src 'unsafe-inline'; script-src 'nonce-${nonce}'; connect-src 'self'; frame-ancestors 'self'`)
      .header('Cache-Control', 'no-store')
      .header('X-Content-Type-Options', 'nosniff')
      .header('Referrer-Policy', 'no-referrer')
      .type('text/html; charset=utf-8')
    return sheet({
      amount: yuanText(found.pay.amount),
      title: found.title,
      orderNo: found.orderNo,
      token: req.params.token,
      state: found.pay.state,
      nonce,
    })
  })

  // the app asks this after the sheet said it was paid: the server's word, not the sheet's
  app.get<{ Params: { token: string } }>(`${SANDBOX_PREFIX}:token/state`, async (req, reply) => {
    const found = await paymentByToken(deps.db, req.params.token)
    // Set before the lookup result is tested, so the 404 carries it too; a cached 'pending' would
    // hide a payment made since.
    reply.header('Cache-Control', 'no-store')
    if (!found) return reply.code(404).send({ state: 'unknown' })
    return { state: found.pay.state }
  })

  // The outcome is told by the code in the body, not by the HTTP status: the sheet parses the
  // JSON, takes 0 as paid and shows msg for anything else.
  app.post<{ Params: { token: string } }>(`${SANDBOX_PREFIX}:token/confirm`, async (req) => {
    const found = await paymentByToken(deps.db, req.params.token)
    if (!found) return { code: 404, msg: '支付单不存在' }
    try {
      // charged is false because no money was taken, where the Alipay route passes true.
      const r = await markPaid(deps.db, { paymentId: found.pay._id, charged: false, now: deps.clock.now() })
      payments.inc({ provider: 'sandbox', outcome: r.ok ? 'paid' : 'refused' })
      return r.ok ? { code: 0, msg: '支付成功', orderId: r.orderId } : { code: 1, msg: r.msg }
    } catch (err) {
      // markPaid can decline by returning ok false or by throwing a Refusal; both count as
      // 'refused', and the Refusal's own code and message reach the sheet. Other errors are logged
      // and answered with a general message.
      if (err instanceof Refusal) {
        payments.inc({ provider: 'sandbox', outcome: 'refused' })
        return { code: err.code, msg: err.message }
      }
      payments.inc({ provider: 'sandbox', outcome: 'error' })
      req.log.error({ err }, 'sandbox confirmation failed')
      return { code: 500, msg: '服务器开小差了，请稍后再试' }
    }
  })
}
