/*
 * Checks the cart methods through a test app, once per dialect, with one seller per app whose
 * listings the other users put in their carts. A case signs up its own buyer, so carts start empty
 * and row counts can be exact. Refusals are checked twice: by the message, and by reading the cart
 * again to see that nothing changed.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { dialects, makeTestApp, type MethodRow, type TestApp } from '../test/harness'
import { makeListing } from './people.fixture'

describe.each(dialects)('cart on %s', (dialect) => {
  let t: TestApp
  let seller: { token: string; uid: string }
  beforeAll(async () => {
    t = await makeTestApp(dialect)
    seller = await t.signUp()
  })
  afterAll(() => t.close())

  // Besides the code, it checks that `affectedDocs` is the number of rows on this page, not the
  // total in the cart.
  const cart = async (token: string, pageIndex = 1, pageSize = 10) => {
    const r = await t.call('uni-user-co', 'queryCartPage', { pageIndex, pageSize }, token)
    expect(r.code).toBe(0)
    expect(r.affectedDocs).toBe(r.data.length)
    return r.data as Array<{ _id: string; unusedId: string; unusedInfo: Record<string, unknown> }>
  }

  it('adds, pages and removes rows, each carrying its listing', async () => {
    const u = await t.signUp()
    const ids = []
    // Eleven rows are one more than a page holds. The clock moves a second before each addition,
    // so the newest-first order has no ties.
    for (let i = 0; i < 11; i++) {
      const id = await makeListing(t, seller.uid, { title: `宝贝${i}` })
      t.clock.advance(1000)
      expect(await t.call('uni-user-co', 'addCart', { unusedId: id }, u.token)).toMatchObject({ code: 0 })
      ids.push(id)
    }
    const p1 = await cart(u.token)
    const p2 = await cart(u.token, 2)
    expect(p1).toHaveLength(10)
    expect(p2).toHaveLength(1)
    // Both pages joined must be the exact reverse of the order of adding, which shows that no row
    // is repeated or skipped at the page boundary.
    expect([...p1, ...p2].map((r) => r.unusedId)).toEqual([...ids].reverse())
    expect(p1[0]!.unusedInfo).toMatchObject({ _id: ids[10], title: '宝贝10', price: 19900, imgList: ['/files/a.png'], isTake: true, delFlag: false, userInfo: { _id: seller.uid } })

    const r = await t.call('uni-user-co', 'removeCart', p1[0], u.token)
    expect(r).toMatchObject({ code: 0, msg: '移除成功' })
    // The page size of 20 fits all ten remaining rows, so the removed one cannot be hiding on a
    // second page.
    expect((await cart(u.token, 1, 20)).map((x) => x.unusedId)).not.toContain(ids[10])
  })

  it.each([
    ['own', '不能把自己的宝贝加入购物车哦'],
    ['off the shelf', '该宝贝已下架或售出'],
    ['sold', '该宝贝已下架或售出'],
    ['deleted', '该宝贝已下架或售出'],
    ['unknown', '宝贝不存在或已删除'],
    ['twice', '该宝贝已在购物车中'],
  ])('refuses adding a listing that is %s', async (kind, msg) => {
    const u = await t.signUp()
    const fields: Record<string, Record<string, unknown>> = {
      'off the shelf': { unusedState: 0 },
      sold: { transactionState: 1 },
      deleted: { delFlag: 1 },
    }
    // Only three kinds need special fields; the others get an ordinary listing. `unknown` then
    // swaps the id, and `twice` adds the listing once beforehand.
    let id = await makeListing(t, kind === 'own' ? u.uid : seller.uid, fields[kind] ?? {})
    if (kind === 'unknown') id = 'nope'
    if (kind === 'twice') await t.call('uni-user-co', 'addCart', { unusedId: id }, u.token)
    const r = await t.call('uni-user-co', 'addCart', { unusedId: id }, u.token)
    expect(r.code).not.toBe(0)
    expect(r.msg).toBe(msg)
    // For `twice` the one row is the first addition, whose own reply is not checked above.
    expect(await cart(u.token)).toHaveLength(kind === 'twice' ? 1 : 0)
  })

  it("a user can neither see nor remove another user's row", async () => {
    const owner = await t.signUp()
    const other = await t.signUp()
    await t.call('uni-user-co', 'addCart', { unusedId: await makeListing(t, seller.uid) }, owner.token)
    const [row] = await cart(owner.token)
    expect(await cart(other.token)).toEqual([])
    // The row is sent with the caller's own uid written into it. Ownership must come from the
    // token, so this still finds nothing to remove.
    const r = await t.call('uni-user-co', 'removeCart', { ...row, uid: other.uid }, other.token)
    expect(r).toMatchObject({ code: 404, msg: '该宝贝已不在购物车中' })
    expect(await cart(owner.token)).toHaveLength(1)
  })

  it.each<MethodRow<'uni-user-co'>>([
    ['queryCartPage', { pageIndex: 1, pageSize: 10 }],
    ['removeCart', { _id: 'x' }],
    ['addCart', { unusedId: 'x' }],
  ])('%s needs a signed-in user', async (m, params) => {
    expect((await t.call('uni-user-co', m, params)).code).toBe(401)
  })

  // A page below 1, a size over the limit and a page that is not a number are refused, not
  // adjusted to something usable.
  it.each([[{ pageIndex: 0, pageSize: 10 }], [{ pageIndex: 1, pageSize: 1000 }], [{ pageIndex: 'x', pageSize: 10 }]])('refuses the paging %j', async (params) => {
    const u = await t.signUp()
    const r = await t.call('uni-user-co', 'queryCartPage', params, u.token)
    expect(r.code).toBe(400)
  })

  it('closing the account empties its cart', async () => {
    const u = await t.signUp()
    await t.call('uni-user-co', 'addCart', { unusedId: await makeListing(t, seller.uid) }, u.token)
    await t.call('uni-id-co', 'closeAccount', undefined, u.token)
    // Asked of the table by uid, so a row left behind would show even if the cart no longer listed
    // it.
    expect(await t.db.selectFrom('carts').select('_id').where('uid', '=', u.uid).execute()).toEqual([])
  })
})
