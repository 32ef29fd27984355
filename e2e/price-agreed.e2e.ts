// The buyer pays the price they saw: a price raised while the confirmation is
// open is refused on 提交订单 with the new total, the confirmation shows it,
// and a payment cancelled in the sheet then submitted again pays one order.
import { afterAll, describe, expect, it } from 'vitest'
import fs from 'node:fs'
import path from 'node:path'
import type { Page } from 'playwright-core'
import { baseURL, closeBrowser, openPage, openRoute, rpc, signIn, topPage as top } from './support'

afterAll(closeBrowser)

const shots = path.join(import.meta.dirname, '..', 'test-results', 'price-agreed')
fs.mkdirSync(shots, { recursive: true })

const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==', 'base64')

/**
 * Throws with the server's reply when the upload is refused, so the test stops here and not later
 * at a listing without a picture.
 */
async function upload(token: string): Promise<string> {
  const fd = new FormData()
  fd.append('file', new Blob([PNG], { type: 'image/png' }), 'a.png')
  const r = await fetch(`${baseURL()}/upload`, { method: 'POST', body: fd, headers: { authorization: `Bearer ${token}` } })
  const body = (await r.json()) as { code: number; fileID: string }
  if (body.code !== 0) throw new Error(`upload refused: ${JSON.stringify(body)}`)
  return body.fileID
}

/**
 * Registers a new seller for each run, named by the current time in base 36 so that the name is
 * not taken. The buyer is demo4, so buyer and seller are different accounts.
 */
async function newSeller() {
  const name = `seller_${Date.now().toString(36)}`
  const r = await rpc<{ code: number; newToken: { token: string } }>('uni-id-co', 'registerUser', { username: name, password: 'secret123' })
  if (r.code !== 0) throw new Error(`registerUser: ${JSON.stringify(r)}`)
  return r.newToken.token
}

/**
 * Amounts are in hundredths of a yuan: 90600 is shown as ￥906.00. Postage is 0, so the total
 * equals the price. Issuing and editing both use this form, which leaves the price as the only
 * difference between them.
 */
const form = (img: string, price: number) => ({
  title: '复古胶片相机 成色新',
  detail: '<p>自用，功能正常</p>',
  imgList: [img],
  isTake: true,
  isPostage: false,
  postageType: 0,
  price,
  originPrice: 200000,
  postage: 0,
  addressName: '杭州东站',
  addressDetail: '浙江省杭州市上城区天城路1号',
})

/**
 * Looks only at the page on top, since pages beneath it remain in the document.
 */
const button = (page: Page, name: string) => top(page).getByRole('button', { name, exact: true })

describe('the price the buyer agreed to', () => {
  it('a raised price is refused with the new total, shown, and paid once after a cancelled sheet', async () => {
    const seller = await newSeller()
    const img = await upload(seller)
    const issued = await rpc<{ code: number; data: string }>('uni-issue-co', 'issueUnused', form(img, 90600), seller)
    expect(issued.code).toBe(0)
    const id = issued.data

    const { page, errors, close } = await openPage('/')
    try {
      // The token belongs to the buyer. The order lists below are read with it, outside the page.
      const { token } = await signIn(page, 'demo4')
      await openRoute(page, `/views/details/unused-detail?id=${id}`)
      await top(page).locator('.detail__title', { hasText: '复古胶片相机' }).waitFor()
      await top(page).getByText('立即购买').click()
      await page.locator('[data-page-route="/views/order/confirm"]').last().waitFor()
      await top(page).getByText('￥906.00').first().waitFor()

      // the seller raises the price while the buyer looks at 合计 ￥906.00
      const edited = await rpc<{ code: number }>('uni-unused-co', 'editUnused', { _id: id, ...form(img, 100600) }, seller)
      expect(edited.code).toBe(0)
      await button(page, '提交订单').click()
      await page.getByText('价格有变动，最新合计￥1006.00，请确认后再提交').waitFor()
      await top(page).getByText('￥1006.00').first().waitFor()
      await page.waitForTimeout(600)
      await page.screenshot({ path: path.join(shots, 'price-changed.png') })
      const orders = await rpc<{ data: { unusedId: string }[] }>('uni-order-co', 'selectOrderList', { orderState: 'all', pageIndex: 1, pageSize: 50 }, token)
      // The account may have orders from other tests, so only those for this listing count. None
      // may exist: the refusal has to come before an order is made.
      expect(orders.data.filter((o) => o.unusedId === id)).toEqual([])

      // agreed at the new total: the sheet opens; cancelled, then submitted again, it pays one order
      await page.waitForTimeout(1600)
      await button(page, '提交订单').click()
      // The sheet is an iframe, and locators on the page do not reach into it. It is looked up
      // again after the second submit because that opens a sheet anew.
      let sheet = page.frameLocator('iframe[title="收银台"]')
      await sheet.getByText('确认支付').waitFor()
      await page.waitForTimeout(400)
      await sheet.getByText('取消').click()
      await page.getByText('支付失败').waitFor()
      // The buyer has to remain on the confirmation after cancelling, as the second submit is made
      // from there.
      await page.locator('[data-page-route="/views/order/confirm"]').last().waitFor()
      await page.waitForTimeout(1600)
      await button(page, '提交订单').click()
      sheet = page.frameLocator('iframe[title="收银台"]')
      await sheet.getByText('确认支付').waitFor()
      await page.waitForTimeout(400)
      await sheet.getByText('确认支付').click()
      await page.locator('[data-page-route="/views/order/pay-success"]').last().waitFor()

      const after = await rpc<{ data: { unusedId: string; orderState: number; orderPrice: number }[] }>(
        'uni-order-co',
        'selectOrderList',
        { orderState: 'all', pageIndex: 1, pageSize: 50 },
        token,
      )
      const mine = after.data.filter((o) => o.unusedId === id)
      // A single row means the cancelled attempt left no second order behind. Its price is 100600,
      // the raised total of ￥1006.00 that the buyer accepted, and not the 90600 first shown.
      expect(mine.map((o) => [o.orderState, o.orderPrice])).toEqual([[1, 100600]])
      expect(errors).toEqual([])
    } finally {
      // Closes the page even when a check fails, so it does not stay open in the shared browser.
      await close()
    }
  }, 120_000)
})
