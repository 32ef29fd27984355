/*
 * Drives payments through a test app once per database dialect: a listing is inserted, an order
 * created on it, `gateway` opens a payment attempt, and a confirmation or a signed notification
 * settles it. Replies are checked first, then the order, payment, listing and notice rows are read
 * straight from the database. The tests of a suite share one app, one clock and the same buyer and
 * seller, so rows pile up and a moved clock stays moved unless a test puts it back. The Alipay
 * suite plays the provider itself with key pairs made on the spot. The closing suite needs no app
 * and checks the start-up warning alone.
 */
import { createSign, createVerify, generateKeyPairSync } from 'node:crypto'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { dialects, makeTestApp, type TestApp } from '../test/harness'
import { insertListing } from '../domain/orders.fixture'
import { loadConfig } from '../config'
import { MINUTE } from '../domain/clock'
import { runDeadlines } from '../jobs/deadlines'
import { markPaid } from '../domain/payment'
import { announcePaymentMode } from '../payment'

/**
 * The token signs a call in; the uid finds that user's rows in the tables.
 */
type User = { token: string; uid: string }

/**
 * Checks the reply here, so a refused creation fails at this step and not later as a puzzling
 * payment error. The `provider` sent with the order does not decide how it is paid: the gateway
 * takes its provider from the app's configuration.
 */
async function newOrder(t: TestApp, buyer: User, unusedId: string) {
  const r = await t.call('uni-order-co', 'createOrder', { unusedId, type: 0, mark: '', provider: 'wxpay' }, buyer.token)
  expect(r.code).toBe(0)
  return r.id as string
}

describe.each(dialects)('sandbox payment on %s', (dialect) => {
  let t: TestApp
  let buyer: User
  let seller: User
  // Users are made once per dialect. Tests stay apart by inserting their own listing and looking
  // rows up by order or listing id.
  beforeAll(async () => {
    t = await makeTestApp(dialect)
    buyer = await t.signUp()
    seller = await t.signUp()
  })
  afterAll(() => t.close())

  // The buyer signs the call unless another token is passed. The reply is nested: `data` is itself
  // a record with code and msg, and the sheet address lies in `data.data.pay_url`.
  const gateway = (orderId: string, token = buyer.token) => t.call('alipay', 'gateway', { orderId }, token)
  const tokenOf = (payUrl: string) => payUrl.replace('/pay/sandbox/', '')
  // Posts no sign-in token: the address of the sheet is all that names the payment. The parsed
  // body is returned without a look at the HTTP status, so refusals are told apart by `code`.
  const confirm = (payUrl: string) => t.app.inject({ method: 'POST', url: `${payUrl}/confirm` }).then((r) => r.json())
  const order = (id: string) => t.db.selectFrom('orders').selectAll().where('_id', '=', id).executeTakeFirstOrThrow()

  it('gives a checkout sheet that shows the amount, and confirming it pays exactly that order once', async () => {
    // Prices are whole hundredths, so 4321 must show as ￥43.21 on the sheet. The markup in the
    // title is there to see it escaped.
    const unusedId = await insertListing(t.db, seller.uid, t.clock.now(), { price: 4321, title: '<b>台灯</b>' })
    const orderId = await newOrder(t, buyer, unusedId)
    const g = await gateway(orderId)
    expect(g).toMatchObject({ code: 0, data: { code: 0, data: { pay_url: expect.stringMatching(/^\/pay\/sandbox\/[a-f0-9]{48}$/) } } })
    const url = g.data.data!.pay_url as string

    const page = await t.app.inject({ method: 'GET', url })
    expect(page.statusCode).toBe(200)
    expect(page.body).toContain('￥43.21')
    expect(page.body).toContain('确认支付')
    expect(page.body).toContain('取消')
    expect(page.body).toContain('&lt;b&gt;台灯&lt;/b&gt;')
    // With a nonce in the policy the browser runs just the inline scripts that carry it, a second
    // barrier behind the escaped title.
    expect(page.headers['content-security-policy']).toContain("script-src 'nonce-")

    expect(await confirm(url)).toMatchObject({ code: 0, orderId })
    // A repeated confirmation also answers success, so a double tap shows the buyer no error. That
    // it had no second effect is proved by the single notice below.
    expect(await confirm(url)).toMatchObject({ code: 0 })
    const o = await order(orderId)
    // payTime can be compared exactly because the test clock stands still between the confirmation
    // and this line.
    expect([o.orderState, o.stockState, o.payTime]).toEqual([1, 0, t.clock.now()])
    const l = await t.db.selectFrom('listings').select('transactionState').where('_id', '=', unusedId).executeTakeFirstOrThrow()
    expect(l.transactionState).toBe(1)
    const notices = await t.db.selectFrom('notices').selectAll().where('uid', '=', seller.uid).execute()
    // The seller is shared with other tests and may hold notices for other orders, hence the
    // filter on the order id.
    expect(notices.filter((n) => n.list.includes(orderId))).toHaveLength(1)
    expect(notices.find((n) => n.list.includes(orderId))!.amount).toBe(4321)
    // the paid order cannot be paid again
    expect((await gateway(orderId)).data).toMatchObject({ code: 1, msg: '该订单已支付或已关闭' })
  })

  it('closes an order left unpaid past the payment window, tells the buyer, and refuses its open sheet', async () => {
    // Kept so that the clock can be put back at the end of the test.
    const start = t.clock.now()
    const unusedId = await insertListing(t.db, seller.uid, start, { price: 2500 })
    const orderId = await newOrder(t, buyer, unusedId)
    const url = (await gateway(orderId)).data.data!.pay_url as string
    const sheetState = async () => (await t.app.inject({ method: 'GET', url: `${url}/state` })).json().state
    expect(await sheetState()).toBe('pending')

    // Pins the edge of the window: one tick before 30 minutes the job closes nothing, at exactly
    // 30 minutes it closes the order.
    t.clock.set(start + 30 * MINUTE - 1)
    expect((await runDeadlines(t)).closed).toBe(0)
    expect((await order(orderId)).orderState).toBe(0)
    t.clock.set(start + 30 * MINUTE)
    // every instance runs the job: the order closes once, with one notice
    const runs = await Promise.all([runDeadlines(t), runDeadlines(t), runDeadlines(t)])
    // Which of the three runs closes the order is left open, so their counts are added up: 1 + 0 +
    // 0 in some order.
    expect(runs.reduce((n, r) => n + r.closed, 0)).toBe(1)
    expect((await order(orderId)).orderState).toBe(5)
    const told = await t.db.selectFrom('notices').select(['uid', 'title']).where('list', 'like', `%${orderId}%`).execute()
    // Comparing the whole list shows two things at once: the buyer is told a single time, and the
    // seller hears nothing about this order.
    expect(told).toEqual([{ uid: buyer.uid, title: '订单超时未支付，已自动取消' }])

    expect(await sheetState()).toBe('closed')
    // The sheet was opened while the order was still payable. Confirming must look at the state
    // now, not at the state when the sheet was made.
    expect(await confirm(url)).toMatchObject({ code: 1, msg: '该支付已关闭，请重新发起支付' })
    expect((await t.app.inject({ method: 'GET', url })).body).toContain('该支付已关闭')
    expect((await gateway(orderId)).data).toMatchObject({ code: 1, msg: '该订单已支付或已关闭' })
    // the listing was never taken
    const l = await t.db.selectFrom('listings').select('transactionState').where('_id', '=', unusedId).executeTakeFirstOrThrow()
    expect(l.transactionState).toBe(0)
    // Later tests share this clock, so it goes back to where it stood.
    t.clock.set(start)
  })

  it('queues a refund for money the provider took for an order closed meanwhile', async () => {
    const start = t.clock.now()
    const unusedId = await insertListing(t.db, seller.uid, start)
    const orderId = await newOrder(t, buyer, unusedId)
    await gateway(orderId)
    // Opening the gateway has written a row in `payments`. Its `_id`, not the order id, is what a
    // provider's message refers to.
    const pay = await t.db.selectFrom('payments').select('_id').where('order_id', '=', orderId).executeTakeFirstOrThrow()
    // the notification is still in flight when the window ends: its attempt is not closed yet
    await t.db.updateTable('orders').set({ orderState: 5 }).where('_id', '=', orderId).execute()
    // Called directly, as if the provider's message had arrived. `charged: true` says the money
    // has already moved, so a plain refusal is not enough: the order stays closed and the attempt
    // must go to `refunding`.
    const r = await markPaid(t.db, { paymentId: pay._id, tradeNo: 'T1', charged: true, now: start + 31 * MINUTE })
    expect(r).toMatchObject({ ok: false })
    expect((await t.db.selectFrom('payments').select('state').where('_id', '=', pay._id).executeTakeFirstOrThrow()).state).toBe('refunding')
  })

  it('refuses to pay for someone else, a missing order, a listing gone, and without an order', async () => {
    const other = await t.signUp()
    const unusedId = await insertListing(t.db, seller.uid, t.clock.now())
    const orderId = await newOrder(t, buyer, unusedId)
    expect((await gateway(orderId, other.token)).data).toMatchObject({ code: 404, msg: '订单不存在' })
    expect((await gateway('nothing-here')).data).toMatchObject({ code: 404 })
    // Changed after the order was made, so the listing no longer costs what the buyer agreed to.
    // 13000 must differ from the fixture's own price for this to test anything.
    await t.db.updateTable('listings').set({ price: 13000 }).where('_id', '=', unusedId).execute()
    expect((await gateway(orderId)).data).toMatchObject({ code: 1, msg: '宝贝价格已变化，请重新下单' })
    // The price still differs at this point, yet the answer is about the listing being off sale:
    // that reason takes precedence over the price.
    await t.db.updateTable('listings').set({ unusedState: 0 }).where('_id', '=', unusedId).execute()
    expect((await gateway(orderId)).data).toMatchObject({ code: 1, msg: '该宝贝已下架或已售出，无法支付' })
    expect((await t.callRaw('alipay', 'gateway', undefined, buyer.token)).code).toBe(400)
    expect((await t.call('alipay', 'gateway', { orderId })).code).toBe(401)
  })

  // the payment step reads data.code and data.msg of every answer
  it.each([
    ['no sign-in', { orderId: 'x' }, null, 401],
    ['no parameter', undefined, 'buyer', 400],
    ['no order id', {}, 'buyer', 400],
    ['an order id that is not text', { orderId: 7 }, 'buyer', 400],
    ['an unknown order', { orderId: 'nothing-here' }, 'buyer', 404],
  ] as const)('answers a refusal for %s inside data as well', async (_case, params, who, code) => {
    const r = await t.callRaw('alipay', 'gateway', params, who ? buyer.token : null)
    // The inner `msg` is compared with the outer one of the same reply, so both layers must carry
    // the same code and text.
    expect(r).toMatchObject({ code, data: { code, msg: r.msg } })
    expect(r.msg).toMatch(/[\u4e00-\u9fa5]/)
  })

  it('a sheet taken down after the listing went, or left open too long, charges nothing', async () => {
    const unusedId = await insertListing(t.db, seller.uid, t.clock.now())
    const orderId = await newOrder(t, buyer, unusedId)
    // Two sheets for one order, both opened while the listing is on sale: `gone` is confirmed
    // after the listing is deleted, `late` after the time has run out.
    const late = (await gateway(orderId)).data.data!.pay_url
    const gone = (await gateway(orderId)).data.data!.pay_url
    await t.db.updateTable('listings').set({ delFlag: 1 }).where('_id', '=', unusedId).execute()
    expect((await confirm(gone)).code).not.toBe(0)
    // The listing is restored first, so the next refusal can come from the timeout alone.
    await t.db.updateTable('listings').set({ delFlag: 0 }).where('_id', '=', unusedId).execute()
    // 31 minutes is past the 30-minute window. The deadline job is not run here, so confirming has
    // to notice the lateness itself, and the order stays at state 0.
    t.clock.advance(31 * MINUTE)
    expect(await confirm(late)).toMatchObject({ code: 1, msg: '支付已超时，请重新发起支付' })
    expect((await order(orderId)).orderState).toBe(0)
    // Keeps the length and the hex form of a real token, so this asks for an unknown sheet and not
    // for a malformed address.
    expect((await t.app.inject({ method: 'GET', url: '/pay/sandbox/' + tokenOf(late).replace(/./g, '0') })).statusCode).toBe(404)
  })

  it('of many confirmations for two orders of one listing exactly one pays', async () => {
    const unusedId = await insertListing(t.db, seller.uid, t.clock.now())
    const other = await t.signUp()
    const a = await newOrder(t, buyer, unusedId)
    const b = await newOrder(t, other, unusedId)
    // Three sheets for each of the two orders make six, and each is confirmed three times below:
    // 18 confirmations at once for one listing.
    const urls = [...(await Promise.all([1, 2, 3].map(() => gateway(a)))), ...(await Promise.all([1, 2, 3].map(() => gateway(b, other.token))))].map(
      (g) => g.data.data!.pay_url as string,
    )
    const replies = await Promise.all(urls.flatMap((u) => [confirm(u), confirm(u), confirm(u)]))
    const [oa, ob] = [await order(a), await order(b)]
    // Sorted because either order may win the race; what matters is that one is paid and the other
    // still open.
    expect([oa.orderState, ob.orderState].sort()).toEqual([0, 1])
    const paid = await t.db.selectFrom('payments').select(['order_id', 'state']).where('order_id', 'in', [a, b]).where('state', '=', 'paid').execute()
    expect(paid).toHaveLength(1)
    // the confirmations of the payment that went through all answer success
    expect(replies.filter((r) => r.code === 0)).toHaveLength(3)
  })
})

describe.each(dialects)('alipay on %s', (dialect) => {
  // Two separate pairs. The app signs outgoing orders with its own private key and checks
  // notifications with Alipay's public key; the test keeps Alipay's private key to sign as the
  // provider would.
  const app = generateKeyPairSync('rsa', { modulusLength: 2048 })
  const alipay = generateKeyPairSync('rsa', { modulusLength: 2048 })
  const pem = (k: { export(o: object): string | Buffer }, type: string) => String(k.export({ type, format: 'pem' }))
  // Supplies the remaining Alipay settings, so the test overrides just the ones it depends on.
  const base = loadConfig({})
  let t: TestApp
  let buyer: User
  let seller: User
  beforeAll(async () => {
    t = await makeTestApp(dialect, {
      payProvider: 'alipay',
      alipay: {
        ...base.alipay,
        appId: '2021000000000001',
        privateKey: pem(app.privateKey, 'pkcs1'),
        alipayPublicKey: pem(alipay.publicKey, 'spki'),
        notifyUrl: 'https://shop.example.com/pay/alipay/notify',
      },
    })
    buyer = await t.signUp()
    seller = await t.signUp()
  })
  afterAll(() => t.close())

  /** What Alipay posts: every field but sign and sign_type, sorted, signed with Alipay's key. */
  function notification(fields: Record<string, string>, key = alipay.privateKey) {
    // The caller's fields are spread last, so a case can replace app_id or trade_status and still
    // get a matching signature.
    const all = { app_id: '2021000000000001', trade_status: 'TRADE_SUCCESS', notify_time: '2026-06-01 16:00:00', charset: 'utf-8', ...fields }
    const content = Object.keys(all)
      .sort()
      .map((k) => `${k}=${all[k as keyof typeof all]}`)
      .join('&')
    // The signature covers the raw values, for example the space in notify_time. URL encoding
    // comes afterwards, and the receiver has to decode before it verifies.
    const sign = createSign('RSA-SHA256').update(content, 'utf8').sign(key, 'base64')
    return new URLSearchParams({ ...all, sign, sign_type: 'RSA2' }).toString()
  }
  const post = (body: string) =>
    t.app.inject({ method: 'POST', url: '/pay/alipay/notify', headers: { 'content-type': 'application/x-www-form-urlencoded' }, payload: body }).then((r) => r.body)

  // Opens a payment of 2550, that is 25.50. With this provider `pay_url` is a query string and not
  // a path, and the payment id is found as out_trade_no inside the JSON of biz_content.
  // Notifications must quote that id.
  async function started() {
    const unusedId = await insertListing(t.db, seller.uid, t.clock.now(), { price: 2550 })
    const orderId = await newOrder(t, buyer, unusedId)
    const g = await t.call('alipay', 'gateway', { orderId }, buyer.token)
    expect(g.data.code).toBe(0)
    const params = new URLSearchParams(g.data.data!.pay_url as string)
    return { orderId, params, g, paymentId: JSON.parse(params.get('biz_content')!).out_trade_no as string }
  }

  it('signs the app-payment order string with the app key', async () => {
    const { params, g } = await started()
    expect(params.get('method')).toBe('alipay.trade.app.pay')
    expect(params.get('notify_url')).toBe('https://shop.example.com/pay/alipay/notify')
    expect(JSON.parse(params.get('biz_content')!)).toMatchObject({ total_amount: '25.50', product_code: 'QUICK_MSECURITY_PAY' })
    // The same payment in its browser form: an address on the Alipay gateway with a different
    // method and a page to return to.
    const web = new URL(g.data.data!.web_url!)
    expect(web.origin + web.pathname).toBe('https://openapi.alipay.com/gateway.do')
    expect(web.searchParams.get('method')).toBe('alipay.trade.wap.pay')
    expect(web.searchParams.get('return_url')).toContain('/#/views/order/pay-success?orderNo=')
    const sign = params.get('sign')!
    // Rebuilds the signed text from the decoded parameters. `sign` alone is left out here, whereas
    // the signed text of a notification leaves out sign_type too.
    const content = [...params.keys()]
      .filter((k) => k !== 'sign')
      .sort()
      .map((k) => `${k}=${params.get(k)}`)
      .join('&')
    expect(createVerify('RSA-SHA256').update(content, 'utf8').verify(app.publicKey, sign, 'base64')).toBe(true)
  })

  it('pays on a genuine notification, once however often it comes', async () => {
    const { orderId, paymentId } = await started()
    const body = notification({ out_trade_no: paymentId, trade_no: '2026060122001', total_amount: '25.50' })
    // Alipay repeats a notification until it reads `success`, so repeats must get that answer too,
    // even when they arrive together.
    expect(await Promise.all([post(body), post(body), post(body)])).toEqual(['success', 'success', 'success'])
    const o = await t.db.selectFrom('orders').select('orderState').where('_id', '=', orderId).executeTakeFirstOrThrow()
    expect(o.orderState).toBe(1)
    const pay = await t.db.selectFrom('payments').selectAll().where('_id', '=', paymentId).executeTakeFirstOrThrow()
    expect([pay.state, pay.trade_no]).toEqual(['paid', '2026060122001'])
    const told = await t.db.selectFrom('notices').select('_id').where('uid', '=', seller.uid).where('list', 'like', `%${orderId}%`).execute()
    expect(told).toHaveLength(1)
  })

  it.each([
    ['signed with another key', (id: string) => notification({ out_trade_no: id, total_amount: '25.50' }, generateKeyPairSync('rsa', { modulusLength: 1024 }).privateKey)],
    ['a changed amount after signing', (id: string) => notification({ out_trade_no: id, total_amount: '25.50' }).replace('total_amount=25.50', 'total_amount=0.01')],
    ['a smaller amount, signed', (id: string) => notification({ out_trade_no: id, total_amount: '0.01' })],
    ['another app', (id: string) => notification({ out_trade_no: id, total_amount: '25.50', app_id: '2021999' })],
    ['an unfinished trade', (id: string) => notification({ out_trade_no: id, total_amount: '25.50', trade_status: 'WAIT_BUYER_PAY' })],
    ['no signature', (id: string) => new URLSearchParams({ out_trade_no: id, total_amount: '25.50', app_id: '2021000000000001', trade_status: 'TRADE_SUCCESS' }).toString()],
  ])('ignores a notification %s', async (_name, make) => {
    const { orderId, paymentId } = await started()
    // The smaller amount, the other app and the unfinished trade are correctly signed, so their
    // refusal has to come from checking the content: 0.01 against 25.50, for instance. The other
    // cases have a missing or wrong signature.
    expect(await post(make(paymentId))).toBe('fail')
    const o = await t.db.selectFrom('orders').select('orderState').where('_id', '=', orderId).executeTakeFirstOrThrow()
    expect(o.orderState).toBe(0)
  })
})

describe('the start-up line on the payment mode', () => {
  it.each([
    ['sandbox', 1],
    ['alipay', 0],
  ] as const)('with PAY_PROVIDER=%s logs %i line', (payProvider, lines) => {
    const said: string[] = []
    // The logger stub has `warn` and nothing else, so a message sent at another level would throw
    // here.
    announcePaymentMode({ ...loadConfig({}), payProvider }, { warn: (m) => said.push(m) })
    expect(said).toHaveLength(lines)
    // In the alipay case the list is empty and there is no first line to match.
    if (lines) expect(said[0]).toMatch(/sandbox mode/)
  })
})
