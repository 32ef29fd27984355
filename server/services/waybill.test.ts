/*
 * Drives the shipping and tracking calls of uni-wx-co through a whole test app, once per dialect
 * the harness offers. One app, one buyer and one seller serve all tests of a dialect, while each
 * test inserts its own unshipped express order, since an order ships only once. The seller ships
 * through `ship`, and the outcome is read back with queryWaybill and, in the first test, from the
 * buyer's notices.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { dialects, makeTestApp, type TestApp } from '../test/harness'
import { insertOrder } from '../domain/orders.fixture'
import { noticePage } from '../domain/notices'

describe.each(dialects)('uni-wx-co on %s', (dialect) => {
  let t: TestApp
  let buyer: { token: string; uid: string }
  let seller: { token: string; uid: string }
  beforeAll(async () => {
    t = await makeTestApp(dialect)
    buyer = await t.signUp()
    seller = await t.signUp()
  })
  afterAll(() => t.close())

  // `params` is spread last, so a test can override a single field of an otherwise valid call. The
  // default token is read at call time, after beforeAll has set `seller`.
  const ship = (id: string, params: Record<string, unknown> = {}, token = seller.token) =>
    t.call('uni-wx-co', 'traceWaybill', { id, postageNo: 'SF1400123456', sendPhone: '13900001111', ...params }, token)

  it('records the shipment, tells the buyer with links to the order and the tracking view, and reads it back', async () => {
    const { orderId } = await insertOrder(t.db, { buyer: buyer.uid, seller: seller.uid, now: t.clock.now(), variant: 'expressUnshipped' })
    // The number goes in with a space at each end and is expected back without them, both in the
    // notice and in queryWaybill.
    const r = await ship(orderId, { postageNo: ' SF1400123456 ' })
    expect(r).toMatchObject({ code: 0, msg: '发货成功' })
    const token = r.data as string
    const [notice] = await noticePage(t.db, buyer.uid, { pageIndex: 1, pageSize: 1 })
    // toMatchObject tolerates extra fields in objects but compares array lengths, so the notice
    // must carry exactly these two links.
    expect(notice).toMatchObject({
      type: 'order',
      title: '卖家已发货，请留意物流信息',
      content: expect.stringContaining('SF1400123456'),
      list: [
        { path: '/views/details/order-detail', query: { id: orderId } },
        { waybillToken: token, waybill_token: token, path: '/views/details/order-detail', query: { id: orderId } },
      ],
    })
    // queryWaybill looks at either spelling of the token first and falls back to the order's id
    // only when both are absent.
    for (const q of [{ waybillToken: token }, { waybill_token: token }, { id: orderId }]) {
      const w = await t.call('uni-wx-co', 'queryWaybill', q, buyer.token)
      expect(w.data).toMatchObject({ orderId, postageNo: 'SF1400123456', sendPhone: '13900001111', shipTime: t.clock.now(), received: false })
    }
    // Holding the right token is not enough: someone who is neither buyer nor seller gets the same
    // 404 as for an order without a shipment.
    const stranger = await t.signUp()
    expect((await t.call('uni-wx-co', 'queryWaybill', { waybillToken: token }, stranger.token)).code).toBe(404)
    // shipping twice is refused and keeps the first waybill
    expect((await ship(orderId, { postageNo: 'YT0000' })).msg).toBe('该订单已发货')
  })

  it('tells the carrier and the steps the order records, newest first', async () => {
    const { orderId } = await insertOrder(t.db, { buyer: buyer.uid, seller: seller.uid, now: t.clock.now(), variant: 'expressUnshipped' })
    const shippedAt = t.clock.now()
    expect((await ship(orderId)).code).toBe(0)
    const read = async () => (await t.call('uni-wx-co', 'queryWaybill', { id: orderId }, seller.token)).data as { carrier: string; events: { time: number; text: string }[] }
    expect(await read()).toMatchObject({ carrier: '顺丰速运', events: [{ time: shippedAt, text: '卖家已发货，顺丰速运运单号 SF1400123456' }] })
    // Moving the clock by 60,000 ms gives the receipt a later time than the shipment, so the order
    // of the two events can be told.
    t.clock.advance(60_000)
    expect((await t.call('uni-order-co', 'confirmShipOrder', { id: orderId }, buyer.token)).code).toBe(0)
    const after = await read()
    expect(after.events.map((e) => e.text)).toEqual(['已签收，买家已确认收货', '卖家已发货，顺丰速运运单号 SF1400123456'])
    expect(after.events[0]!.time).toBe(shippedAt + 60_000)
  })

  it.each([
    ['SF1400123456', '顺丰速运'],
    ['JDVA01234567', '京东物流'],
    ['YT0000', '圆通速递'],
    ['1234567890', '快递'],
  ])('waybill %s is carried by %s', async (postageNo, carrier) => {
    const { orderId } = await insertOrder(t.db, { buyer: buyer.uid, seller: seller.uid, now: t.clock.now(), variant: 'expressUnshipped' })
    expect((await ship(orderId, { postageNo })).code).toBe(0)
    expect((await t.call('uni-wx-co', 'queryWaybill', { id: orderId }, buyer.token)).data).toMatchObject({ carrier })
  })

  // Each row spoils one field and leaves the others valid, so the refusal can only come from that
  // field. The 101 characters are one more than the limit.
  it.each([
    [{ postageNo: '   ' }, '请输入运单号'],
    [{ postageNo: 'SF12;drop' }, '运单号只能由字母、数字或“-”组成'],
    [{ postageNo: 'A'.repeat(101) }, '运单号不能超过100个字符'],
    [{ sendPhone: '12345' }, '请输入正确的寄件人手机号'],
  ])('refuses %j', async (params, msg) => {
    const { orderId } = await insertOrder(t.db, { buyer: buyer.uid, seller: seller.uid, now: t.clock.now(), variant: 'expressUnshipped' })
    const r = await ship(orderId, params)
    expect(r.code).toBe(400)
    expect(r.msg).toContain(msg)
  })

  it('takes an empty sender phone', async () => {
    const { orderId } = await insertOrder(t.db, { buyer: buyer.uid, seller: seller.uid, now: t.clock.now(), variant: 'expressUnshipped' })
    expect((await ship(orderId, { sendPhone: '' })).code).toBe(0)
  })
})
