/*
 * Drives uni-order-co through the test app, once per database dialect: creating orders, reading
 * one, and paging the buyer's and seller's lists. A buyer, a seller and the buyer's address are
 * shared, while the creation tests insert their own listing so that earlier orders do not get in
 * the way. State the services offer no quick route to is written straight into the tables, and the
 * replies are then checked against it. The list tests sign up their own pair of users, because
 * they compare exact totals.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { dialects, makeTestApp, type TestApp } from '../test/harness'
import { insertAddress, insertListing, insertOrder, type Variant } from '../domain/orders.fixture'
import type { MethodName, ParamsOf, ReplyOf } from '../../contract/wire'

type OrderMethod = MethodName<'uni-order-co'>
/** The methods of uni-order-co that answer a page of rows. */
type PageMethod = { [M in OrderMethod]: ReplyOf<'uni-order-co', M> extends { data?: unknown[] } ? M : never }[OrderMethod]
/**
 * The row type of one page method: data may be absent from a reply, so undefined is stripped
 * before the element type is taken.
 */
type RowOf<M extends PageMethod> = NonNullable<ReplyOf<'uni-order-co', M>['data']>[number]

describe.each(dialects)('uni-order-co on %s', (dialect) => {
  let t: TestApp
  let buyer: { token: string; uid: string }
  let seller: { token: string; uid: string }
  let addressId: string
  beforeAll(async () => {
    t = await makeTestApp(dialect)
    buyer = await t.signUp()
    seller = await t.signUp()
    addressId = await insertAddress(t.db, buyer.uid, t.clock.now())
  })
  afterAll(() => t.close())

  // Params are spread after the defaults, so a test can override mark and provider. Without a
  // token the shared buyer is the one ordering.
  const create = (params: ParamsOf<'uni-order-co', 'createOrder'>, token = buyer.token) => t.call('uni-order-co', 'createOrder', { mark: '', provider: 'wxpay', ...params }, token)

  describe('createOrder', () => {
    it('fixes price plus the postage in force and copies the stored address, not the sent one', async () => {
      const unusedId = await insertListing(t.db, seller.uid, t.clock.now(), { price: 12000, postage: 800, postageType: 1 })
      // The sent name is false and the remark is padded: only the address _id may be used, and the
      // stored remark must come back trimmed.
      const r = await create({ unusedId, type: 1, mark: ' 请尽快发货 ', address: { _id: addressId, name: '伪造的地址', longitude: 1 } })
      expect(r).toMatchObject({ code: 0, id: expect.any(String) })
      const d = await t.call('uni-order-co', 'selectOrderDetail', { id: r.id }, buyer.token)
      // Amounts are in hundredths of a yuan: 12000 for the item plus 800 postage gives an
      // orderPrice of 12800.
      expect(d.data).toMatchObject({
        orderState: 0,
        translateType: 1,
        type: 1,
        price: 12000,
        postage: 800,
        orderPrice: 12800,
        mark: '请尽快发货',
        owner_uid: seller.uid,
        create_uid: buyer.uid,
        delFlag: false,
        shipToAddress: { _id: addressId, name: '静安寺', detail: '3号楼502' },
        data: { _id: unusedId, title: '九成新机械键盘', imgList: ['/files/a.png'] },
      })
      // The number stays a string, since twenty digits are more than a JavaScript number holds
      // exactly.
      expect(d.data.orderNo).toMatch(/^\d{20}$/)
    })

    it.each([
      ['self-pickup carries no postage', { postageType: 1, postage: 800 }, 0, 12000],
      ['free postage', { postageType: 0, postage: 0 }, 1, 12000],
    ])('%s', async (_name, listing, type, total) => {
      const unusedId = await insertListing(t.db, seller.uid, t.clock.now(), { price: 12000, ...listing })
      const r = await create({ unusedId, type, address: { _id: addressId } })
      const d = await t.call('uni-order-co', 'selectOrderDetail', { id: r.id }, buyer.token)
      expect(d.data.orderPrice).toBe(total)
    })

    // An unpaid order does not reserve the listing.
    it('lets another buyer hold an unpaid order of the same listing', async () => {
      const unusedId = await insertListing(t.db, seller.uid, t.clock.now())
      const other = await t.signUp()
      const a = await create({ unusedId, type: 0 })
      const b = await create({ unusedId, type: 0 }, other.token)
      expect([a.code, b.code]).toEqual([0, 0])
      expect(a.id).not.toBe(b.id)
    })

    describe('the price the buyer agreed to', () => {
      // Despite its name this returns the buyer's orders of the listing in whatever state, oldest
      // first. The replacement test below depends on that to see the closed ones.
      const unpaid = (unusedId: string) =>
        t.db
          .selectFrom('orders')
          .select(['_id', 'orderState', 'orderPrice', 'mark'])
          .where('unusedId', '=', unusedId)
          .where('create_uid', '=', buyer.uid)
          .orderBy('createTime')
          .execute()

      it.each([
        ['the price raised', { price: 100600 }, 0, 100600],
        ['the postage raised', { postage: 1500 }, 1, 91500],
        ['postage charged where it was free', { postageType: 1, postage: 1000 }, 1, 91000],
      ])('refuses %s since the confirmation, naming the new total, and makes no order', async (_what, change, type, newTotal) => {
        // Postage starts out charged only in the case that raises it. That buyer was shown 90000 +
        // 600 = 90600 and now owes 90000 + 1500 = 91500. The case that introduces postage starts
        // free, so it was shown 90000 and now owes 91000.
        const unusedId = await insertListing(t.db, seller.uid, t.clock.now(), { price: 90000, postage: 600, postageType: type === 1 && !('postageType' in change) ? 1 : 0 })
        const shown = type === 1 && !('postageType' in change) ? 90600 : 90000
        // The listing changes between the confirmation and the submission, so the total sent is
        // out of date.
        await t.db.updateTable('listings').set(change).where('_id', '=', unusedId).execute()
        const r = await create({ unusedId, type, total: shown, address: { _id: addressId } })
        // The new total comes back twice: as yuan in the text, 91500 reading 915.00, and as the
        // raw number, which the next attempt can send.
        expect(r).toMatchObject({ code: 409, msg: `价格有变动，最新合计￥${(newTotal / 100).toFixed(2)}，请确认后再提交`, total: newTotal })
        expect(await unpaid(unusedId)).toEqual([])
        // confirmed again at the new total, it goes through at that total
        const again = await create({ unusedId, type, total: newTotal, address: { _id: addressId } })
        expect(again.code).toBe(0)
        expect((await unpaid(unusedId)).map((o) => Number(o.orderPrice))).toEqual([newTotal])
      })

      it('a total the buyer was shown goes through', async () => {
        const unusedId = await insertListing(t.db, seller.uid, t.clock.now(), { price: 90600 })
        expect((await create({ unusedId, type: 0, total: 90600 })).code).toBe(0)
      })

      it('submitting again while holding an unpaid order of the listing reuses it, with the newer remark', async () => {
        const unusedId = await insertListing(t.db, seller.uid, t.clock.now(), { price: 4000 })
        const a = await create({ unusedId, type: 0, total: 4000, mark: '第一次' })
        const b = await create({ unusedId, type: 0, total: 4000, mark: '第二次' })
        // The same id proves that no second order was made; the check after it shows the remark
        // was replaced.
        expect(b).toMatchObject({ code: 0, id: a.id })
        expect(await unpaid(unusedId)).toEqual([{ _id: a.id, orderState: 0, orderPrice: 4000, mark: '第二次' }])
      })

      it('an unpaid order at an older price, or another hand-over, is closed with its open sheet when a new one is made', async () => {
        // Three orders follow for one listing: pick-up at 4000, pick-up at 4500 after the price
        // rise, then express at 4500 + 500 = 5000. Each differs from the one before in price or
        // hand-over, so none can be reused.
        const unusedId = await insertListing(t.db, seller.uid, t.clock.now(), { price: 4000, isPostage: 1, postageType: 1, postage: 500 })
        const a = await create({ unusedId, type: 0, total: 4000 })
        // Opens a payment sheet for the first order, so there is one to close when that order is
        // replaced.
        const g = await t.call('alipay', 'gateway', { orderId: a.id }, buyer.token)
        expect(g.code).toBe(0)
        await t.db.updateTable('listings').set({ price: 4500 }).where('_id', '=', unusedId).execute()
        // Without these steps the orders would share a createTime, and the sorted comparison below
        // would have no fixed order.
        t.clock.advance(1000)
        const b = await create({ unusedId, type: 0, total: 4500 })
        t.clock.advance(1000)
        const c = await create({ unusedId, type: 1, total: 5000, address: { _id: addressId } })
        expect(new Set([a.id, b.id, c.id]).size).toBe(3)
        expect((await unpaid(unusedId)).map((o) => [o._id, o.orderState])).toEqual([
          [a.id, 5],
          [b.id, 5],
          [c.id, 0],
        ])
        // Throws if the gateway call left no payment row, so the check cannot pass on nothing.
        const sheet = await t.db.selectFrom('payments').select('state').where('order_id', '=', a.id).executeTakeFirstOrThrow()
        expect(sheet.state).toBe('closed')
        // nobody is told of a replacement the buyer made
        const notices = await t.db.selectFrom('notices').select('title').where('uid', '=', buyer.uid).where('title', 'like', '%取消%').execute()
        expect(notices).toEqual([])
      })
    })

    // Each row holds a name, the listing fields to override, the delivery type, who orders and the
    // expected text. One condition is broken per row, so the text shows which rule refused.
    const refusals: [string, Record<string, unknown>, number, string, string][] = [
      ['own listing', {}, 0, 'seller', '不能购买自己发布的宝贝'],
      ['under review', { state: 0 }, 0, 'buyer', '该宝贝已下架或已售出'],
      ['off the shelf', { unusedState: 0 }, 0, 'buyer', '该宝贝已下架或已售出'],
      ['sold', { transactionState: 1 }, 0, 'buyer', '该宝贝已下架或已售出'],
      ['deleted', { delFlag: 1 }, 0, 'buyer', '宝贝不存在或已删除'],
      ['express not offered', { isPostage: 0 }, 1, 'buyer', '该宝贝不支持快递'],
      ['self-pickup not offered', { isTake: 0 }, 0, 'buyer', '该宝贝不支持自提'],
    ]
    it.each(refusals)('refuses %s', async (_name, listing, type, who, msg) => {
      const unusedId = await insertListing(t.db, seller.uid, t.clock.now(), listing)
      // The address goes along in every case, so express is refused because of the listing and not
      // for want of an address.
      const r = await create({ unusedId, type, address: { _id: addressId } }, who === 'seller' ? seller.token : buyer.token)
      expect(r.code).not.toBe(0)
      expect(r.msg).toBe(msg)
    })

    it.each([
      ['no address', undefined],
      ['an address without id', { name: '随便写的', longitude: 121 }],
      ["someone else's address", 'other'],
    ] as const)('refuses express with %s', async (_name, address) => {
      const unusedId = await insertListing(t.db, seller.uid, t.clock.now())
      // A real address row that belongs to the seller: an existing id is not enough, it has to be
      // the buyer's own.
      const sent = address === 'other' ? { _id: await insertAddress(t.db, seller.uid, t.clock.now()) } : address
      const r = await create({ unusedId, type: 1, address: sent })
      expect(r).toMatchObject({ code: 1, msg: '请添加地址' })
    })

    it.each([
      [{ type: 2 }, '配送方式不正确'],
      [{ type: 0, mark: '字'.repeat(121) }, '备注不能超过120个字符'],
      [{ type: 0, unusedId: '' }, '请选择要购买的宝贝'],
    ])('refuses bad parameters %j', async (params, msg) => {
      // The placeholder id comes first so that the last case can blank it. The 121 characters are
      // one over the limit.
      const r = await create({ unusedId: 'x', ...params })
      expect(r.code).toBe(400)
      expect(r.msg).toContain(msg)
    })
  })

  it('shows an order only to its buyer and seller, by id or by the reference in orderNo', async () => {
    const stranger = await t.signUp()
    const { orderId } = await insertOrder(t.db, { buyer: buyer.uid, seller: seller.uid, now: t.clock.now(), variant: 'paid' })
    const row = await t.db.selectFrom('orders').select('orderNo').where('_id', '=', orderId).executeTakeFirstOrThrow()
    // The orderNo parameter has to accept the order's id as well as its number.
    for (const q of [{ id: orderId }, { orderNo: orderId }, { orderNo: row.orderNo }]) {
      expect((await t.call('uni-order-co', 'selectOrderDetail', q, buyer.token)).data._id).toBe(orderId)
      expect((await t.call('uni-order-co', 'selectOrderDetail', q, seller.token)).data.userInfo.uid).toBe(buyer.uid)
      // A stranger gets the 404 of a missing order, so the reply does not reveal that it exists.
      expect((await t.call('uni-order-co', 'selectOrderDetail', q, stranger.token)).code).toBe(404)
    }
  })

  describe('lists and counts agree', () => {
    let b: { token: string; uid: string }
    let s: { token: string; uid: string }
    beforeAll(async () => {
      b = await t.signUp()
      s = await t.signUp()
      const variants: Variant[] = [
        'unpaid',
        'unpaid',
        'paid',
        'pickup',
        'pickupDelayed',
        'expressUnshipped',
        'expressShipped',
        'received',
        'refunded',
        'cancelled',
        'completed',
        'refundRequested',
        'refundRefused',
        'appealed',
        'completedDeleted',
      ]
      // Fifteen orders, each on a listing of this seller, so the variants also feed the listing
      // lists below.
      for (const variant of variants) await insertOrder(t.db, { buyer: b.uid, seller: s.uid, now: t.clock.now(), variant })
      const now = t.clock.now()
      // Adds two listings under review, one rejected, one off the shelf, three plain ones and a
      // deleted one that must appear in no list.
      for (const l of [{ state: 0 }, { state: 0 }, { state: 2 }, { unusedState: 0 }, {}, {}, {}, { delFlag: 1 }]) await insertListing(t.db, s.uid, now, l)
    })

    // Reads a list to its end in pages of 4 and stops at the first short page: 14 rows come as 4,
    // 4, 4, 2. A list of exactly 4 takes one more call, which answers an empty page.
    const all = async <M extends PageMethod>(method: M, token: string, extra: Record<string, unknown> = {}) => {
      const rows: RowOf<M>[] = []
      for (let pageIndex = 1; ; pageIndex++) {
        const r = await t.call('uni-order-co', method as PageMethod, { pageIndex, pageSize: 4, ...extra }, token)
        expect(r.code).toBe(0)
        const page = r.data as RowOf<M>[]
        // affectedDocs is the size of this page, not of the whole list.
        expect(r.affectedDocs).toBe(page.length)
        rows.push(...page)
        if (page.length < 4) return rows
      }
    }

    it("the buyer's tabs", async () => {
      const counts = await t.call('uni-user-co', 'selectOrderCount', undefined, b.token)
      const tabs: [string, 'all' | number, number[]][] = [
        ['harvest', 0, [0]],
        ['cart', 1, [1]],
        ['receiving', 2, [2]],
        ['refund', 4, [4, 7, 8, 9]],
      ]
      for (const [key, orderState, states] of tabs) {
        const rows = await all('selectOrderList', b.token, { orderState })
        // The refund tab asks for state 4 but also gathers 7, 8 and 9. An empty list would pass
        // this check, which is one reason for the fixed counts below.
        expect(rows.every((o) => states.includes(o.orderState) && o.delFlag === false)).toBe(true)
        expect(counts[key]).toBe(rows.length)
      }
      // Lists and counts share their filters, so a wrong filter could still agree with itself;
      // fixed numbers catch that.
      expect(counts).toMatchObject({ harvest: 2, cart: 1, receiving: 4, refund: 4 })
      // the deleted order is gone from "全部" as well
      expect(await all('selectOrderList', b.token, { orderState: 'all' })).toHaveLength(14)
    })

    it("the seller's ten workbench lists", async () => {
      const counts = await t.call('uni-user-co', 'selectUnusedCount', undefined, s.token)
      const lists: Record<string, PageMethod> = {
        examine: 'queryExaminePage',
        buying: 'queryBuyingPage',
        resolve: 'queryResolvePage',
        waitTake: 'queryWaitTakePage',
        waitPostage: 'queryWaitPostagePage',
        alreadyPostage: 'queryAlreadyPostagePage',
        complete: 'queryCompletePage',
        refund: 'queryRefundPage',
        shelf: 'queryShelfPage',
        noExamine: 'querynoExaminePage',
      }
      const got: Record<string, number> = {}
      for (const [key, m] of Object.entries(lists)) {
        const rows = await all(m, s.token)
        got[key] = rows.length
        expect(counts[key]).toBe(rows.length)
      }
      // Sold is 15 orders less 2 unpaid and 2 given back, so 11; the order deleted by its buyer
      // still counts. The seller's refund list has 3 rows where the buyer's tab has 4, as each
      // side has its own filter.
      expect(got).toEqual({
        examine: 2,
        // three plain listings, those of the two unpaid orders, and the two given back
        buying: 7,
        resolve: 1,
        waitTake: 2,
        waitPostage: 1,
        alreadyPostage: 1,
        // every listing taken by a paid order that was not given back
        complete: 11,
        refund: 3,
        shelf: 1,
        noExamine: 1,
      })
    })

    it("another user's sold listings, by uid and without signing in", async () => {
      const r = await t.call('uni-order-co', 'queryCompletePage', { uid: s.uid, pageIndex: 1, pageSize: 100 })
      expect(r.code).toBe(0)
      expect(r.data).toHaveLength(11)
      expect(r.data.every((l: any) => l.uid === s.uid && l.transactionState === 1)).toBe(true)
      // With neither a uid nor a token there is nobody whose listings could be shown, so sign-in
      // is demanded.
      expect((await t.call('uni-order-co', 'queryCompletePage', { pageIndex: 1, pageSize: 10 })).code).toBe(401)
    })
  })
})
