// Ratings after a deal at phone size: the buyer and the seller of one demo
// order each rate through the screens (the buyer from 待评价, the seller from
// the order detail); the first rating stays hidden until the second, then both
// show on the two user pages and the 好评率 figures move as the counts say.
// The rating page and the reputation figure recover from a failed call.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import fs from 'node:fs'
import path from 'node:path'
import { createRequire } from 'node:module'
import type { Page } from 'playwright-core'
import { closeBrowser, dataDir, openPage, openRoute as open, rpc, seriousViolations, signIn, topPage as top, type OpenedPage } from './support'
import { goodRate } from '../contract/rating'

const require = createRequire(import.meta.url)
afterAll(closeBrowser)

const shots = path.join(import.meta.dirname, '..', 'test-results', 'ratings')
fs.mkdirSync(shots, { recursive: true })

type Db = { prepare(sql: string): { get(...a: unknown[]): any }; close(): void }
let db: Db
beforeAll(() => {
  const Database = require('better-sqlite3')
  db = new Database(path.join(dataDir(), 'pellavo.db'), { readonly: true, fileMustExist: true })
})
afterAll(() => db?.close())

interface Party extends OpenedPage {
  token: string
  uid: string
}

async function party(username: string): Promise<Party> {
  const opened = await openPage('/')
  const { token, uid } = await signIn(opened.page, username)
  return { ...opened, token, uid }
}

async function shot(page: Page, name: string) {
  await page.waitForTimeout(400)
  await page.screenshot({ path: path.join(shots, `${name}.png`) })
}

type Summary = { total: number; good: number; neutral: number; bad: number; goodRate: number | null }
const summaryOf = async (uid: string): Promise<Summary> => (await rpc('uni-rating-co', 'selectRatingSummary', { uid })).data

/** The figure as the profile card shows it. */
const figure = (s: Pick<Summary, 'total' | 'goodRate'>) => (s.total ? `好评率 ${s.goodRate ?? '--'}%` : '暂无评价')

async function openRatingsOf(page: Page, uid: string) {
  await open(page, `/views/user/account-detail?uid=${uid}`)
  await top(page).getByRole('tab', { name: '评价' }).click()
}

describe('ratings', () => {
  it('the buyer and the seller of one order rate each other; both show once both have rated', async () => {
    const buyer = await party('demo1')
    // the demo order the buyer received and nobody rated: the oldest one awaiting the buyer's rating
    const due = (await rpc('uni-order-co', 'selectOrderList', { pageIndex: 1, pageSize: 15, orderState: 3 }, buyer.token)).data
    const order = due[due.length - 1]
    expect(order).toBeTruthy()
    const sellerName = db.prepare('select username from users where _id = ?').get(order.owner_uid).username
    const seller = await party(sellerName)
    const title: string = order.data.title
    const before = { seller: await summaryOf(seller.uid), buyer: await summaryOf(buyer.uid) }
    const buyerWrites = '东西不错，就是回复有点慢'
    const sellerWrites = '买家很爽快，准时来取'
    try {
      // the buyer: 待评价, 去评价 on the card, 中评 with a tag and a text
      await open(buyer.page, '/views/order/index?active=4')
      const card = top(buyer.page).locator('.order-card', { hasText: title })
      await card.getByRole('button', { name: '去评价' }).click()
      await top(buyer.page).getByText('评价卖家：').waitFor()
      expect(await seriousViolations(buyer.page, '[data-page-route="/views/order/rate"]')).toEqual([])
      await top(buyer.page).getByRole('button', { name: '提交评价' }).click()
      await buyer.page.getByText('请选择好评、中评或差评').waitFor()
      await top(buyer.page).getByRole('radio', { name: '中评' }).click()
      await top(buyer.page).getByRole('button', { name: '沟通顺畅' }).click()
      await top(buyer.page).getByPlaceholder('说说这次交易的感受吧（选填，最多200字）').fill(buyerWrites)
      await shot(buyer.page, 'rate-form')
      await top(buyer.page).getByRole('button', { name: '提交评价' }).click()
      await buyer.page.getByText('评价成功，对方评价后将同时公开').waitFor()
      await top(buyer.page).getByText('我的评价').waitFor()
      await top(buyer.page).getByText('对方还没有评价').waitFor()
      await expect(top(buyer.page).getByText(buyerWrites).isVisible()).resolves.toBe(true)
      await shot(buyer.page, 'rated-waiting')

      // hidden: the seller's page shows neither the rating nor a changed figure
      await openRatingsOf(buyer.page, seller.uid)
      await top(buyer.page).getByText(figure(before.seller)).first().waitFor()
      await top(buyer.page).locator('.rating-card').first().waitFor()
      await expect(top(buyer.page).getByText(buyerWrites).count()).resolves.toBe(0)

      // the seller: told on the order detail, the rating page fails once and comes back on a tap
      await open(seller.page, `/views/details/order-detail?id=${order._id}`)
      let blocked = false
      await seller.page.route('**/rpc/uni-rating-co/selectOrderRating', (route) => (blocked ? route.continue() : ((blocked = true), route.abort())))
      await top(seller.page).getByRole('button', { name: '去评价' }).click()
      await top(seller.page).getByText('网络错误，请检查网络').waitFor()
      await shot(seller.page, 'rate-failed')
      await top(seller.page).getByRole('button', { name: '重新加载' }).click()
      await top(seller.page)
        .getByText(/^对方已评价，.*你评价后双方的评价同时公开$/)
        .waitFor()
      await expect(top(seller.page).getByText(buyerWrites).count()).resolves.toBe(0)
      await top(seller.page).getByRole('radio', { name: '好评' }).click()
      await top(seller.page).getByRole('button', { name: '爽快守约' }).click()
      await top(seller.page).getByPlaceholder('说说这次交易的感受吧（选填，最多200字）').fill(sellerWrites)
      await top(seller.page).getByRole('button', { name: '提交评价' }).click()
      await seller.page.getByText('评价成功，双方的评价已公开').waitFor()
      await top(seller.page).getByText('对方的评价').waitFor()
      await top(seller.page).getByText(buyerWrites).waitFor()
      await top(seller.page).getByText('双方均已评价，评价已公开').waitFor()
      await shot(seller.page, 'rated-both')
      // back on the detail, the order was read again: 查看评价
      await seller.page.goBack()
      await top(seller.page).getByRole('button', { name: '查看评价' }).waitFor()

      // both show on the two user pages, and the figures move by one rating each
      const after = { seller: await summaryOf(seller.uid), buyer: await summaryOf(buyer.uid) }
      expect(after.seller).toMatchObject({ total: before.seller.total + 1, neutral: before.seller.neutral + 1, good: before.seller.good })
      expect(after.buyer).toMatchObject({ total: before.buyer.total + 1, good: before.buyer.good + 1 })
      expect(after.seller.goodRate).toBe(goodRate({ ...before.seller, neutral: before.seller.neutral + 1 }))
      expect(after.buyer.goodRate).toBe(goodRate({ ...before.buyer, good: before.buyer.good + 1 }))

      await openRatingsOf(buyer.page, seller.uid)
      await top(buyer.page).getByText(figure(after.seller)).first().waitFor()
      await top(buyer.page).getByText(`${after.seller.total}条评价`).first().waitFor()
      await top(buyer.page).locator('.rating-card').first().getByText(buyerWrites).waitFor()
      expect(await seriousViolations(buyer.page, '[data-page-route="/views/user/account-detail"]')).toEqual([])
      await shot(buyer.page, 'seller-page')

      await openRatingsOf(seller.page, buyer.uid)
      await top(seller.page).getByText(figure(after.buyer)).first().waitFor()
      await top(seller.page).locator('.rating-card').first().getByText(sellerWrites).waitFor()
      await shot(seller.page, 'buyer-page')

      // the order left the buyer's 待评价, and its card offers 查看评价 under 全部
      await open(buyer.page, '/views/order/index?active=4')
      await top(buyer.page)
        .getByText(/没有更多啦~|暂无数据哦~/)
        .first()
        .waitFor()
      await expect(top(buyer.page).locator('.order-card', { hasText: title }).count()).resolves.toBe(0)
      expect([...buyer.errors, ...seller.errors].filter((e) => !/net::ERR_FAILED/.test(e))).toEqual([])
    } finally {
      await buyer.close()
      await seller.close()
    }
  })

  it('the rated user answers a rating once, in public; the figure recovers from a failed read', async () => {
    const seller = await party('demo1')
    try {
      let blocked = false
      await seller.page.route('**/rpc/uni-rating-co/selectRatingSummary', (route) => (blocked ? route.continue() : ((blocked = true), route.abort())))
      await openRatingsOf(seller.page, seller.uid)
      await top(seller.page).getByRole('button', { name: '信誉加载失败，点击重试' }).click()
      const s = await summaryOf(seller.uid)
      await top(seller.page).getByText(figure(s)).first().waitFor()

      const answerable = top(seller.page)
        .locator('.rating-card', { has: seller.page.getByRole('button', { name: '回复' }) })
        .first()
      await answerable.getByRole('button', { name: '回复' }).click()
      await seller.page.getByPlaceholder('回复将公开显示，每条评价只能回复一次').fill('感谢认可，欢迎再来~')
      await seller.page.getByRole('button', { name: '发布回复' }).click()
      await seller.page.getByText('回复成功').waitFor()
      await top(seller.page).getByText('感谢认可，欢迎再来~').waitFor()
      await shot(seller.page, 'answered')
      expect(seller.errors.filter((e) => !/net::ERR_FAILED/.test(e))).toEqual([])
    } finally {
      await seller.close()
    }
  })
})
