// A shipment's notice at phone size against the real server: the seller ships
// an express order from its detail with a waybill number, and the buyer's
// notice opens the logistics view of that waybill.
import { afterAll, describe, expect, it } from 'vitest'
import fs from 'node:fs'
import path from 'node:path'
import type { Page } from 'playwright-core'
import { closeBrowser, openPage, openRoute as open, rpc, signIn, topPage as top } from './support'

afterAll(closeBrowser)

const shots = path.join(import.meta.dirname, '..', 'test-results', 'screens')
fs.mkdirSync(shots, { recursive: true })

/**
 * Usernames tried below to find an order's seller. They share one password, and a seller outside
 * this list would leave sellerName empty and fail the test.
 */
const DEMO = ['demo1', 'demo2', 'demo3', 'demo4', 'demo5', '13800000001']

/**
 * The fields of an order that the search below reads. create_uid is the buyer and owner_uid the
 * seller; state 2 is accepted and waiting to be shipped, and translateType 1 is express.
 */
interface OrderRow {
  _id: string
  orderState: number
  translateType: number
  postageNo: string
  create_uid: string
  owner_uid: string
}

/**
 * Takes the last element with this route, since a page further down the stack may carry the same
 * one, then gives the page change 400 ms to settle.
 */
async function onRoute(page: Page, route: string) {
  await page.locator(`[data-page-route="${route}"]`).last().waitFor()
  await page.waitForTimeout(400)
}

describe('a notice with a waybill', () => {
  it('opens the logistics view with the carrier and the waybill number', async () => {
    const buyer = await openPage('/')
    const seller = await openPage('/')
    try {
      const me = await signIn(buyer.page, 'demo1')
      const orders = await rpc<{ code: number; data: OrderRow[] }>('uni-order-co', 'selectOrderList', { pageIndex: 1, pageSize: 50, orderState: 2 }, me.token)
      // Looks through the first 50 rows for an express order that demo1 bought and that has no
      // waybill yet; the negation accepts both an empty and a null postageNo. Without such an
      // order the next line fails with its own message.
      const order = orders.data.find((o) => o.orderState === 2 && o.translateType === 1 && !o.postageNo && o.create_uid === me.uid)
      expect(order, 'demo1 has bought an express order that waits to be shipped').toBeTruthy()
      let sellerName = ''
      // The order names its seller by uid, while signing in needs a username. Logging in to the
      // accounts in turn and comparing uids turns one into the other.
      for (const name of DEMO) {
        const r = await rpc<{ code: number; uid: string }>('uni-id-co', 'login', { username: name, password: 'pellavo123' })
        if (r.uid === order!.owner_uid) sellerName = name
      }
      expect(sellerName).not.toBe('')

      // the seller ships it from the order's detail
      await signIn(seller.page, sellerName)
      await open(seller.page, `/views/details/order-detail?id=${order!._id}`)
      await top(seller.page).getByRole('button', { name: '去发货', exact: true }).click()
      const popup = seller.page.getByRole('dialog', { name: '运单信息' })
      // No carrier is entered in this form. The logistics view later names 圆通速递 for this YT
      // number, so the carrier does not come from anything else the test types.
      await popup.getByPlaceholder('请输入寄件运单号').fill('YT5566778899')
      await popup.getByPlaceholder('请输入寄件人手机号').fill('13800000002')
      await popup.getByRole('button', { name: '确认发货' }).click()
      // The shipment must have succeeded before the buyer opens the notices, because the notice
      // looked for there is about this waybill.
      await seller.page.getByText('发货成功').waitFor()

      // the buyer's notice of it: 查看物流 opens the waybill's logistics view
      await open(buyer.page, '/views/notice/index')
      // The waybill number picks this notice out from others in the list. The locator is resolved
      // again at each use, which is why it still works after the return from the logistics view.
      const notice = top(buyer.page).locator('.notices__item', { hasText: '运单号：YT5566778899' })
      await notice.waitFor()
      const link = notice.getByText('查看物流')
      await link.scrollIntoViewIfNeeded()
      await link.click()
      await onRoute(buyer.page, '/views/order/logistics')
      // The address carries a token of 32 hexadecimal digits and not the waybill number itself;
      // the $ makes sure nothing follows it.
      expect(buyer.page.url()).toMatch(/views\/order\/logistics\?waybill_token=[0-9a-f]{32}$/)
      const view = top(buyer.page)
      await view.getByText('圆通速递', { exact: true }).waitFor()
      // isVisible answers at once without waiting, so these two checks rely on the carrier's name
      // having been awaited on the line before.
      await expect(view.getByText('运单号：YT5566778899').isVisible()).resolves.toBe(true)
      await expect(view.getByText('卖家已发货，圆通速递运单号 YT5566778899').isVisible()).resolves.toBe(true)
      await buyer.page.screenshot({ path: path.join(shots, 'notice-logistics.png') })

      // back on the notices, the order link of the same notice opens the order
      await buyer.page.goBack()
      await onRoute(buyer.page, '/views/notice/index')
      await notice.getByText('查看订单详情').click()
      await onRoute(buyer.page, '/views/details/order-detail')
      expect(buyer.page.url()).toContain(`order-detail?id=${order!._id}`)
      expect(buyer.errors).toEqual([])
      expect(seller.errors).toEqual([])
    } finally {
      await buyer.close()
      await seller.close()
    }
  })
})
