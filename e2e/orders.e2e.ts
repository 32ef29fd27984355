// Buying and selling at phone size against the real server, buyer and seller
// each in a browser context of their own (signed in through the wire, as the
// login screen does): purchases from the listing detail paid in the sandbox
// sheet, every order state moved on from the screens each party sees, the
// logistics view, the seller's income, and the lists that follow.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import fs from 'node:fs'
import path from 'node:path'
import { createRequire } from 'node:module'
import type { Page } from 'playwright-core'
import { closeBrowser, dataDir, openPage, openRoute as open, rpc, seriousViolations, signIn, topPage as top, type OpenedPage } from './support'

/**
 * An ES module has no require of its own; this one loads better-sqlite3 inside beforeAll.
 */
const require = createRequire(import.meta.url)
afterAll(closeBrowser)

const shots = path.join(import.meta.dirname, '..', 'test-results', 'orders')
fs.mkdirSync(shots, { recursive: true })

/**
 * Just the part of the database handle that the helpers use. Rows come back as any, so a wrong
 * column name shows up at run time and not in the type check.
 */
type Db = { prepare(sql: string): { get(...a: unknown[]): any }; close(): void }
let db: Db
beforeAll(() => {
  const Database = require('better-sqlite3')
  // Opened read-only beside the running server, so the tests can look at its data but not change
  // it. With fileMustExist a wrong path fails here instead of creating an empty database.
  db = new Database(path.join(dataDir(), 'pellavo.db'), { readonly: true, fileMustExist: true })
})
// db is still undefined when opening failed in beforeAll; the optional call keeps that first error
// from being joined by a second one.
afterAll(() => db?.close())

/**
 * The title must match exactly, spaces included. For an unknown title get returns undefined and
 * reading _id throws, so a changed demo listing stops the test here.
 */
const listingId = (title: string): string => db.prepare('select _id from listings where title = ?').get(title)._id
/**
 * The newest order of a listing, as a snapshot: the row does not follow later changes, so a test
 * that needs the current state calls this again. Gives undefined when the listing has no order.
 */
const orderOf = (listing: string) => db.prepare('select * from orders where unusedId = ? order by createTime desc limit 1').get(listing)

interface Party extends OpenedPage {
  token: string
}

/** A phone signed in as this demo user. */
async function party(username: string): Promise<Party> {
  // The caller owns the opened page and has to close it, which the tests do in their finally
  // blocks.
  const opened = await openPage('/')
  const { token } = await signIn(opened.page, username)
  return { ...opened, token }
}

/**
 * Waits for the last page with this route to be visible and then 450 ms more for the page change
 * to settle before the caller taps or reads anything.
 */
async function onRoute(page: Page, route: string) {
  await page.locator(`[data-page-route="${route}"]`).last().waitFor()
  await page.waitForTimeout(450)
}

/**
 * A quiet network is waited for at most three seconds and a timeout is swallowed, so a busy page
 * delays the picture but never fails the test. Half a second more lets the screen settle.
 */
async function shot(page: Page, name: string) {
  // the framed checkout sheet keeps a connection of its own open
  await page.waitForLoadState('networkidle', { timeout: 3000 }).catch(() => {})
  await page.waitForTimeout(500)
  await page.screenshot({ path: path.join(shots, `${name}.png`) })
}

/**
 * Confined to the top page, so a button of the same name on a page beneath is not hit; the exact
 * name keeps a longer label from matching.
 */
const button = (page: Page, name: string) => top(page).getByRole('button', { name, exact: true })

/** The footer buttons of the order detail on top, in order. */
async function detailButtons(page: Page): Promise<string[]> {
  // allInnerTexts reads at once and gives an empty list when nothing matches, so an empty result
  // proves little unless the page has loaded. Callers therefore wait for the order's number or its
  // state text first; the pause lets the footer follow.
  await page.waitForTimeout(300)
  return top(page).locator('.order-detail__button').allInnerTexts()
}

/** From the listing's detail: 立即购买, the hand-over tab, 提交订单; the sandbox sheet is then open. */
async function startPurchase(buyer: Page, listing: string, tab?: string) {
  await open(buyer, `/views/details/unused-detail?id=${listingId(listing)}`)
  // as a person does: the listing is on screen before 立即购买
  await top(buyer).locator('.detail__title', { hasText: listing }).waitFor()
  await top(buyer).getByText('立即购买').click()
  await onRoute(buyer, '/views/order/confirm')
  // Without a tab the confirm page stays on whatever hand-over it opened with.
  if (tab) await top(buyer).getByRole('tab', { name: tab }).click()
}

/**
 * Returns the sheet in both cases. With pay false it is left open and the order unpaid, for a
 * caller that wants to cancel in it; otherwise the success page has been reached on return, so the
 * order can be read from the database.
 */
async function submitAndPay(buyer: Page, pay = true) {
  await button(buyer, '提交订单').click()
  // The checkout runs in an iframe, so its buttons cannot be found from the page itself and are
  // looked up through the frame.
  const sheet = buyer.frameLocator('iframe[title="收银台"]')
  await sheet.getByText('确认支付').waitFor()
  // the sheet slides in
  await buyer.waitForTimeout(400)
  if (!pay) return sheet
  await sheet.getByText('确认支付').click()
  await onRoute(buyer, '/views/order/pay-success')
  return sheet
}

/** Opens the order on this party's phone. */
async function openOrder(p: Page, orderId: string) {
  // Waits for 订单编号, which appears on a loaded order. It therefore suits the two parties only: for
  // someone refused the order it would time out.
  await open(p, `/views/details/order-detail?id=${orderId}`)
  await top(p).getByText('订单编号').waitFor()
  await p.waitForTimeout(300)
}

/**
 * Scoped to the alert dialog, because 确定 also names buttons elsewhere, such as the one in the
 * location picker.
 */
async function confirmDialog(page: Page) {
  await page.getByRole('alertdialog').getByRole('button', { name: '确定' }).click()
}

describe('buying and selling', () => {
  it('an express purchase with a new address: paid, accepted, shipped, tracked, received, completed; the seller is paid', async () => {
    const buyer = await party('demo1')
    const seller = await party('demo2')
    try {
      const listing = listingId('手账本 A5 点阵 全新未拆封')
      // Read through the wire with the seller's token. The amount is in hundredths of a yuan, so
      // ￥36.00 is 3600.
      const balance = async () => (await rpc('uni-wallet-co', 'selectAmount', {}, seller.token)).data[0].amount as number
      // Taken before the purchase, since the end of the test compares the difference and not a
      // fixed total; income from earlier orders then does not matter.
      const before = await balance()

      await startPurchase(buyer.page, '手账本 A5 点阵 全新未拆封', '快递')
      const confirm = top(buyer.page)
      await expect(confirm.getByText('邮费').isVisible()).resolves.toBe(true)
      await expect(confirm.getByText('￥36.00').first().isVisible()).resolves.toBe(true)

      // a new address, added from the address list in choosing mode
      await confirm.locator('.confirm__address').click()
      await onRoute(buyer.page, '/views/other/address-list')
      await top(buyer.page).getByText('添加收货地址').click()
      await onRoute(buyer.page, '/views/other/add-address')
      const editor = top(buyer.page)
      // Saved while still empty, to see that the missing location is reported first. The editor
      // stays open, and the same form is filled in below.
      await button(buyer.page, '保存').click()
      await buyer.page.getByText('请选择地址').waitFor()
      await editor.getByPlaceholder('点击选择地址').click()
      const picker = buyer.page.getByRole('dialog', { name: '选择位置' })
      await picker.getByPlaceholder('搜索城市、区县（支持拼音首字母）').fill('天河')
      await picker.getByText('广东省广州市天河区').click()
      await picker.getByRole('button', { name: '确定' }).click()
      await expect(editor.getByPlaceholder('点击选择地址')).toBeDefined()
      // Spaces alone count as no address: the field is not empty, yet the save must be refused
      // with the message for a missing one.
      await editor.getByPlaceholder('详细地址(尽量写详细)').fill('   ')
      await button(buyer.page, '保存').click()
      await buyer.page.getByText('请输入详细地址').waitFor()
      await editor.getByPlaceholder('详细地址(尽量写详细)').fill('天河路 385 号 太古汇一座 18 楼')
      await editor.getByPlaceholder('姓名').fill('周宁')
      await editor.getByPlaceholder('联系方式').fill('13900002222')
      expect(await seriousViolations(buyer.page, '[data-page-route="/views/other/add-address"]')).toEqual([])
      await shot(buyer.page, 'address-editor')
      await button(buyer.page, '保存').click()
      await onRoute(buyer.page, '/views/other/address-list')
      const card = top(buyer.page).locator('.address-list__card', { hasText: '周宁' })
      await card.waitFor()
      expect(await seriousViolations(buyer.page, '[data-page-route="/views/other/address-list"]')).toEqual([])
      await shot(buyer.page, 'address-list')
      // In choosing mode a tap on the card selects the address and leads back to the confirm page,
      // where the district, name and number are checked next.
      await card.click()
      await onRoute(buyer.page, '/views/order/confirm')
      await expect(top(buyer.page).getByText('天河区', { exact: true }).isVisible()).resolves.toBe(true)
      await top(buyer.page).getByText('周宁 13900002222').waitFor()
      // the remark
      await top(buyer.page).getByText('请输入备注').click()
      await buyer.page.getByPlaceholder('请输入下单备注').fill('请用纸箱包好，谢谢')
      // The remark has no save step here: closing the popup is enough to keep the text, which the
      // stored order's mark confirms after payment.
      await buyer.page.getByRole('dialog', { name: '下单备注' }).locator('.l-popup__close').click()
      await buyer.page.waitForTimeout(500)
      expect(await seriousViolations(buyer.page, '[data-page-route="/views/order/confirm"]')).toEqual([])
      await shot(buyer.page, 'confirm')

      // The steps of submitAndPay written out, because the amount and a picture of the open sheet
      // are taken between submitting and paying.
      await button(buyer.page, '提交订单').click()
      const sheet = buyer.page.frameLocator('iframe[title="收银台"]')
      await sheet.getByText('确认支付').waitFor()
      // the sheet slides in
      await buyer.page.waitForTimeout(400)
      await expect(sheet.getByText('￥36.00').isVisible()).resolves.toBe(true)
      await shot(buyer.page, 'sandbox-sheet')
      await sheet.getByText('确认支付').click()
      await onRoute(buyer.page, '/views/order/pay-success')
      await shot(buyer.page, 'pay-success')
      const order = orderOf(listing)
      // State 1 is paid and waiting for the seller, translateType 1 is express, and 3600 is ￥36.00
      // in hundredths. Reading the row after the success page means the payment has already been
      // recorded.
      expect([order.orderState, order.translateType, order.orderPrice, order.mark]).toEqual([1, 1, 3600, '请用纸箱包好，谢谢'])
      // The address is stored in the order as JSON text, so it is parsed before comparing. Fields
      // other than these two are ignored.
      expect(JSON.parse(order.shipToAddress)).toMatchObject({ username: '周宁', name: '天河区' })

      await button(buyer.page, '查看订单').click()
      await onRoute(buyer.page, '/views/details/order-detail')
      await top(buyer.page).getByText('待卖家确认').first().waitFor()
      // Until the seller accepts, the buyer can do nothing but cancel. The comparison covers the
      // order of the buttons as well as their names.
      expect(await detailButtons(buyer.page)).toEqual(['取消订单'])
      await expect(top(buyer.page).getByText('请用纸箱包好，谢谢').isVisible()).resolves.toBe(true)
      // 天河区 appears twice because the line joins three parts: the location 广东省广州市天河区, the chosen
      // place's name 天河区 and the typed street address.
      await expect(top(buyer.page).getByText('广东省广州市天河区天河区天河路 385 号 太古汇一座 18 楼').isVisible()).resolves.toBe(true)
      expect(await seriousViolations(buyer.page, '[data-page-route="/views/details/order-detail"]')).toEqual([])
      await shot(buyer.page, 'order-detail-buyer')

      // the seller: the order waits in 待确认 and is accepted there
      await open(seller.page, `/views/unused/index?funcName=queryResolvePage&title=${encodeURIComponent('待确认')}`)
      // Kept as a locator and resolved at each use, so it serves before the visit to the detail,
      // after the return, and for seeing the card leave the list.
      const entry = top(seller.page).locator('.list-card', { hasText: '手账本 A5 点阵' })
      await entry.getByText('已支付，请您确认是否出售该宝贝~').waitFor()
      await expect(entry.getByText('快递').isVisible()).resolves.toBe(true)
      expect(await seriousViolations(seller.page, '[data-page-route="/views/unused/index"]')).toEqual([])
      await shot(seller.page, 'workbench-resolve')
      await entry.locator('.list-card__order').click()
      await onRoute(seller.page, '/views/details/order-detail')
      expect(await detailButtons(seller.page)).toEqual(['确认订单', '拒绝订单'])
      await shot(seller.page, 'order-detail-seller')
      // The detail was opened just to check its two buttons. Nothing is tapped there, so the order
      // is still waiting when the list's own button accepts it.
      await seller.page.goBack()
      await onRoute(seller.page, '/views/unused/index')
      await entry.getByRole('button', { name: '确认订单' }).click()
      await seller.page.getByText('已确认订单').waitFor()
      // An accepted order no longer belongs in 待确认. Waiting for the card to go shows that the list
      // follows the action without being reopened.
      await entry.waitFor({ state: 'detached' })

      // ships from 待发货
      await open(seller.page, `/views/unused/index?funcName=queryWaitPostagePage&title=${encodeURIComponent('待发货')}`)
      const toShip = top(seller.page).locator('.list-card', { hasText: '手账本 A5 点阵' })
      await toShip.getByRole('button', { name: '去发货' }).click()
      const popup = seller.page.getByRole('dialog', { name: '运单信息' })
      // A waybill number of spaces is refused and the popup stays open, so the next fill replaces
      // it in the same form.
      await popup.getByPlaceholder('请输入寄件运单号').fill('  ')
      await popup.getByRole('button', { name: '确认发货' }).click()
      await seller.page.getByText('请输入运单号').waitFor()
      // The SF number is all the form is told about the carrier; the logistics view names 顺丰速运 for
      // it further down.
      await popup.getByPlaceholder('请输入寄件运单号').fill('SF1400123456')
      await popup.getByPlaceholder('请输入寄件人手机号').fill('13800000002')
      await popup.getByRole('button', { name: '确认发货' }).click()
      await seller.page.getByText('发货成功').waitFor()
      await toShip.waitFor({ state: 'detached' })

      // the buyer tracks it, receives it and completes it
      await openOrder(buyer.page, order._id)
      await top(buyer.page).getByText('待收货').first().waitFor()
      // Once shipped, 取消订单 is gone and 确认收货 and 查看物流 have come. Compare the accepted but unshipped
      // order in the refund test, which offers 申请退款, 延时收货 and 取消订单.
      expect(await detailButtons(buyer.page)).toEqual(['确认收货', '申请退款', '延时收货', '查看物流'])
      await button(buyer.page, '查看物流').click()
      await onRoute(buyer.page, '/views/order/logistics')
      const view = top(buyer.page)
      await view.getByText('顺丰速运', { exact: true }).waitFor()
      await expect(view.getByText('运单号：SF1400123456').isVisible()).resolves.toBe(true)
      await expect(view.getByText('卖家已发货，顺丰速运运单号 SF1400123456').isVisible()).resolves.toBe(true)
      expect(await seriousViolations(buyer.page, '[data-page-route="/views/order/logistics"]')).toEqual([])
      await shot(buyer.page, 'logistics')
      await buyer.page.goBack()
      await onRoute(buyer.page, '/views/details/order-detail')
      await button(buyer.page, '确认收货').click()
      // Receiving ends the right to a refund, so the app asks first. The state moves on after the
      // dialog is confirmed, not at the first tap.
      await buyer.page.getByText('确认收货后就无法申请退款哦,请谨慎操作').waitFor()
      await confirmDialog(buyer.page)
      await top(buyer.page).getByText('已收货').first().waitFor()
      // received: the rating is due from now on
      expect(await detailButtons(buyer.page)).toEqual(['确认完成', '去评价'])
      await button(buyer.page, '确认完成').click()
      await buyer.page.getByText('已完成该订单').waitFor()
      await top(buyer.page).getByText('已完成').first().waitFor()
      expect(await detailButtons(buyer.page)).toEqual(['删除订单', '去评价'])

      // The seller's balance has grown by exactly the price, with nothing held back: 3600 for
      // ￥36.00. It is read after completion, so the test does not tell at which step the money
      // arrived.
      expect((await balance()) - before).toBe(3600)
      expect([...buyer.errors, ...seller.errors]).toEqual([])
    } finally {
      await buyer.close()
      await seller.close()
    }
  }, 180_000)
  it('a self-pickup purchase: accepted on the order detail, collected and completed', async () => {
    const buyer = await party('demo3')
    const seller = await party('demo1')
    try {
      const listing = listingId('儿童滑板车 全新未拆封')
      await startPurchase(buyer.page, '儿童滑板车 全新未拆封', '自提')
      const confirm = top(buyer.page)
      // self-pickup: no address block, no postage, the total is the price
      await expect(confirm.getByText('请添加收货地址').count()).resolves.toBe(0)
      await expect(confirm.getByText('邮费').count()).resolves.toBe(0)
      // The word 自提 is also the label of a tab, so the search is narrowed to the cell for the
      // delivery method.
      await expect(confirm.locator('.l-cell', { hasText: '配送方式' }).getByText('自提').isVisible()).resolves.toBe(true)
      await submitAndPay(buyer.page)
      const order = orderOf(listing)
      // translateType 0 is self-pickup, against 1 for express. The price 9900 is ￥99.00, with no
      // postage added.
      expect([order.orderState, order.translateType, order.orderPrice]).toEqual([1, 0, 9900])

      await openOrder(seller.page, order._id)
      expect(await detailButtons(seller.page)).toEqual(['确认订单', '拒绝订单'])
      await button(seller.page, '确认订单').click()
      // With no parcel to send, accepting leads straight to waiting for collection. The seller has
      // no further button, and the next move is the buyer's.
      await top(seller.page).getByText('待上门自提').first().waitFor()
      expect(await detailButtons(seller.page)).toEqual([])

      await openOrder(buyer.page, order._id)
      // The detail does show a postage line for a pickup order, unlike the confirm page; the
      // delivery address is what stays out.
      await expect(top(buyer.page).getByText('邮费').isVisible()).resolves.toBe(true)
      await expect(top(buyer.page).getByText('收货地址').count()).resolves.toBe(0)
      // The same as for a shipped order but without 查看物流, as there is no waybill to follow.
      expect(await detailButtons(buyer.page)).toEqual(['确认收货', '申请退款', '延时收货'])
      // The extension can be used once. The state text is the same before and after, so the proof
      // is the missing button in the list read below.
      await button(buyer.page, '延时收货').click()
      await top(buyer.page).getByText('待上门自提').first().waitFor()
      expect(await detailButtons(buyer.page)).toEqual(['确认收货', '申请退款'])
      await button(buyer.page, '确认收货').click()
      await confirmDialog(buyer.page)
      await top(buyer.page).getByText('已收货').first().waitFor()
      await button(buyer.page, '确认完成').click()
      await top(buyer.page).getByText('已完成').first().waitFor()
      expect([...buyer.errors, ...seller.errors]).toEqual([])
    } finally {
      await buyer.close()
      await seller.close()
    }
  }, 120_000)

  it('refunds refused and appealed, agreed, a cancellation before shipping, a deletion; each party sees only their own buttons', async () => {
    const buyer = await party('demo1')
    const seller = await party('demo5')
    try {
      // Buys the listing by express and returns the new order's id. The id is read after the
      // success page, when the newest order of that listing is the one just paid.
      const buy = async (title: string) => {
        await startPurchase(buyer.page, title, '快递')
        await submitAndPay(buyer.page)
        return orderOf(listingId(title))._id as string
      }
      // Works for orders whose listing belongs to demo5, the seller signed in here. An accepted
      // express order waits for shipping, and its seller has 去发货 and nothing else.
      const accept = async (id: string) => {
        await openOrder(seller.page, id)
        await button(seller.page, '确认订单').click()
        await top(seller.page).getByText('待卖家邮寄').first().waitFor()
        expect(await detailButtons(seller.page)).toEqual(['去发货'])
      }

      // refused, then appealed
      const first = await buy('考研数学复习全书 八五新')
      await accept(first)
      await openOrder(buyer.page, first)
      // Accepted but not shipped: the buyer may still cancel or ask for a refund, while 确认收货 is
      // not offered yet.
      expect(await detailButtons(buyer.page)).toEqual(['申请退款', '延时收货', '取消订单'])
      await button(buyer.page, '申请退款').click()
      await top(buyer.page).getByText('申请退款中').first().waitFor()
      // While the request is open the buyer has no button; the decision lies with the seller, who
      // gets the two answers below.
      expect(await detailButtons(buyer.page)).toEqual([])
      await openOrder(seller.page, first)
      expect(await detailButtons(seller.page)).toEqual(['同意退款', '拒绝退款'])
      await button(seller.page, '拒绝退款').click()
      await top(seller.page).getByText('卖家拒绝退款').first().waitFor()
      // The refusal turns the sides round: the seller is left without a button and the buyer gets
      // 申诉. Once the appeal is made, the buyer has none either.
      expect(await detailButtons(seller.page)).toEqual([])
      await openOrder(buyer.page, first)
      expect(await detailButtons(buyer.page)).toEqual(['申诉'])
      await button(buyer.page, '申诉').click()
      await top(buyer.page).getByText('订单申诉中').first().waitFor()
      expect(await detailButtons(buyer.page)).toEqual([])
      // someone who is neither party gets neither the order nor any action
      const stranger = await party('demo3')
      try {
        // Opened directly and not through openOrder, which waits for the order number that a
        // stranger must not see.
        await open(stranger.page, `/views/details/order-detail?id=${first}`)
        // the refusal is said in place of the order, with a retry under the bar's back
        await top(stranger.page).getByRole('button', { name: '重新加载' }).waitFor()
        expect(await detailButtons(stranger.page)).toEqual([])
        // The count is read after the retry button has appeared, so it describes the finished
        // refusal and not a page that is still loading.
        await expect(top(stranger.page).getByText('订单编号').count()).resolves.toBe(0)
      } finally {
        // Has a finally of its own, so the third phone is closed even when a check fails, and
        // before the remaining refunds are played through.
        await stranger.close()
      }

      // agreed from the workbench's 退款 list, then deleted by the buyer
      const second = await buy('眼影盘 12色 全新未拆封')
      await accept(second)
      await openOrder(buyer.page, second)
      await button(buyer.page, '申请退款').click()
      await top(buyer.page).getByText('申请退款中').first().waitFor()
      await open(seller.page, `/views/unused/index?funcName=queryRefundPage&title=${encodeURIComponent('退款')}`)
      const entry = top(seller.page).locator('.list-card', { hasText: '眼影盘' })
      // A pattern without anchors, so the sentence may stand inside a longer text. It also tells
      // the seller that an unanswered request is refunded after 15 days.
      await entry.getByText(/买家申请了退款哦，请核对后作出相应的操作，否则订单将在15天后自动退款/).waitFor()
      await entry.getByRole('button', { name: '同意退款' }).click()
      await entry.waitFor({ state: 'detached' })
      // The refund was agreed on the seller's phone, so the buyer's detail is opened again to read
      // the new state.
      await openOrder(buyer.page, second)
      await top(buyer.page).getByText('已退款').first().waitFor()
      expect(await detailButtons(buyer.page)).toEqual(['删除订单'])
      await button(buyer.page, '删除订单').click()
      await buyer.page.getByText('已删除该订单').waitFor()
      // Deleting does not leave the page: it stays on the detail, which now says that the order is
      // deleted and drops the whole footer, not just the buttons in it.
      await top(buyer.page).getByText('该订单已删除').first().waitFor()
      await expect(top(buyer.page).locator('.l-operate-footer').count()).resolves.toBe(0)

      // cancelled before shipping
      const third = await buy('篮球 7号 八五新')
      // This order was paid but never accepted, so it is cancelled from the very first state after
      // payment, where 取消订单 is the one button.
      await openOrder(buyer.page, third)
      await button(buyer.page, '取消订单').click()
      await buyer.page.getByText('已取消该订单').waitFor()
      await top(buyer.page).getByText('已取消').first().waitFor()
      expect(await detailButtons(buyer.page)).toEqual(['删除订单'])
      // the seller sees the cancelled order without any button
      const sellerOfThird = await party(db.prepare('select u.username from listings l join users u on u._id = l.uid where l._id = ?').get(listingId('篮球 7号 八五新')).username)
      try {
        // The listing's owner was looked up by joining listings to users, so this check does not
        // depend on the ball belonging to demo5 like the listings accepted above.
        await openOrder(sellerOfThird.page, third)
        expect(await detailButtons(sellerOfThird.page)).toEqual([])
      } finally {
        await sellerOfThird.close()
      }
      expect([...buyer.errors, ...seller.errors]).toEqual([])
    } finally {
      await buyer.close()
      await seller.close()
    }
  }, 240_000)

  it('a payment cancelled in the sheet leaves the order unpaid; it is paid later from the list; a refresh from the detail reloads the list below', async () => {
    const buyer = await party('demo4')
    try {
      const listing = listingId('Ultraboost 跑鞋 41码 九九新')
      await startPurchase(buyer.page, 'Ultraboost 跑鞋 41码 九九新', '自提')
      const sheet = await submitAndPay(buyer.page, false)
      // 取消 lies inside the checkout frame, while the failure message that follows is shown by the
      // app's own page around it.
      await sheet.getByText('取消').click()
      await buyer.page.getByText('支付失败').waitFor()
      await onRoute(buyer.page, '/views/order/confirm')
      // Submitting creates the order before any payment, so giving up leaves a row in state 0 and
      // not an absent one. That row can be paid later from the list.
      expect(orderOf(listing).orderState).toBe(0)

      // closing the sheet is giving up too
      await open(buyer.page, '/views/order/index?active=1')
      const tabs = top(buyer.page)
      await tabs.getByText('待付款').first().waitFor()
      const card = tabs.locator('.order-card', { hasText: 'Ultraboost' })
      await card.waitFor()
      expect(await card.locator('.action-button').allInnerTexts()).toEqual(['去支付'])
      expect(await seriousViolations(buyer.page, '[data-page-route="/views/order/index"]')).toEqual([])
      await shot(buyer.page, 'orders-unpaid')
      await card.getByRole('button', { name: '去支付' }).click()
      await buyer.page.frameLocator('iframe[title="收银台"]').getByText('确认支付').waitFor()
      // The sheet's close button belongs to the page and not to the iframe, hence the lookup
      // outside the frame. It must end like 取消: a failure message, and the order still in state 0.
      await buyer.page.getByRole('button', { name: '关闭收银台' }).click()
      await buyer.page.getByText('支付失败').waitFor()
      expect(orderOf(listing).orderState).toBe(0)
      // The third attempt for the listing, after one cancelled and one closed sheet. This one goes
      // through, and the state moves from 0 to 1.
      await card.getByRole('button', { name: '去支付' }).click()
      const again = buyer.page.frameLocator('iframe[title="收银台"]')
      await again.getByText('确认支付').waitFor()
      await buyer.page.waitForTimeout(400)
      await again.getByText('确认支付').click()
      await onRoute(buyer.page, '/views/order/pay-success')
      expect(orderOf(listing).orderState).toBe(1)

      // the list under the detail follows the detail's action
      await open(buyer.page, '/views/order/index')
      // This locator is used again after the return from the detail, where it finds the card as it
      // is by then.
      const all = top(buyer.page).locator('.order-card', { hasText: 'Ultraboost' })
      // Now that the order is paid, 去支付 has given way to 取消订单.
      expect(await all.locator('.action-button').allInnerTexts()).toEqual(['取消订单'])
      await shot(buyer.page, 'orders-all')
      await all.click()
      await onRoute(buyer.page, '/views/details/order-detail')
      await button(buyer.page, '取消订单').click()
      await top(buyer.page).getByText('已取消').first().waitFor()
      await buyer.page.goBack()
      await onRoute(buyer.page, '/views/order/index')
      // The list reloads some time after the return, and allInnerTexts does not wait, so the
      // reading is repeated until the cancelled order's button appears.
      await expect.poll(() => all.locator('.action-button').allInnerTexts()).toEqual(['删除订单'])
      await all.getByRole('button', { name: '删除订单' }).click()
      await buyer.page.getByText('已删除该订单').waitFor()
      await all.waitFor({ state: 'detached' })
      expect(buyer.errors).toEqual([])
    } finally {
      await buyer.close()
    }
  }, 180_000)
  it("the cart lists its rows and removes one after asking; the workbench lists the seller's listings and takes one off the shelf", async () => {
    const user = await party('demo2')
    try {
      await open(user.page, '/pages/cart/index')
      const cart = top(user.page)
      await cart.getByText('购物车').first().waitFor()
      const rows = cart.locator('.cart__row')
      // Counting does not wait for rows to load, so the first one must be there before the number
      // is taken.
      await rows.first().waitFor()
      const before = await rows.count()
      expect(before).toBeGreaterThan(0)
      await cart.getByText('没有更多啦~').waitFor()
      expect(await seriousViolations(user.page, '[data-page-route="/pages/cart/index"]')).toEqual([])
      await shot(user.page, 'cart')
      await rows.first().getByText('移除').click()
      await user.page.getByText('确定移除该宝贝吗？').waitFor()
      await confirmDialog(user.page)
      // The row leaves after the removal has gone through, so the count is polled until it is one
      // lower, for instance from 3 to 2.
      await expect.poll(() => rows.count()).toBe(before - 1)

      await open(user.page, `/views/unused/index?funcName=queryBuyingPage&title=${encodeURIComponent('出售中')}`)
      const bench = top(user.page)
      // The first card is looked up afresh at each use, so the steps below need the listing to
      // keep its place while it goes off the shelf and back on.
      const first = bench.locator('.list-card').first()
      await first.waitFor()
      expect(await first.locator('.action-button').allInnerTexts()).toEqual(['下架'])
      await shot(user.page, 'workbench-buying')
      await first.getByRole('button', { name: '下架' }).click()
      // it stays in the list with 上架 and 删除 in place of 下架
      await expect.poll(() => first.locator('.action-button').allInnerTexts()).toEqual(['删除', '上架'])
      // Puts the listing back on sale, which checks the way back and also leaves the demo data as
      // it was found.
      await first.getByRole('button', { name: '上架' }).click()
      await expect.poll(() => first.locator('.action-button').allInnerTexts()).toEqual(['下架'])
      expect(user.errors).toEqual([])
    } finally {
      await user.close()
    }
  }, 120_000)
})
