// The prize wheel, the prize records and the system notices at phone size
// against the real server (whose draws all land on the third prize).
import { afterAll, describe, expect, it } from 'vitest'
import fs from 'node:fs'
import path from 'node:path'
import type { Page } from 'playwright-core'
import { baseURL, brokenPictures, closeBrowser, openPage, openRoute, seriousViolations } from './support'

afterAll(closeBrowser)

const shots = path.join(import.meta.dirname, '..', 'test-results', 'screens')
fs.mkdirSync(shots, { recursive: true })

/**
 * The type parameter describes just the data field and is a cast, not a check. Refusals are read
 * from code and msg in the body, so the HTTP status is not looked at and callers test code
 * themselves.
 */
async function wire<T = unknown>(service: string, method: string, params: object, token?: string) {
  const res = await fetch(`${baseURL()}/rpc/${service}/${method}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', ...(token ? { Authorization: `Bearer ${token}` } : {}) },
    body: JSON.stringify({ params }),
  })
  return (await res.json()) as { code: number; msg?: string; data: T }
}

/** Signs in through the wire and puts the token where the app reads it. */
async function signIn(page: Page, username: string): Promise<string> {
  // Login puts its token in newToken beside code, not inside data, hence the cast through unknown.
  const reply = (await wire('uni-id-co', 'login', { username, password: 'pellavo123' })) as unknown as { code: number; newToken: { token: string } }
  expect(reply.code).toBe(0)
  // localStorage belongs to an origin, so the page must already show the app, which is why each
  // test opens '/' first. Calling this again with another name replaces the token and switches the
  // account from the next opened route on.
  await page.evaluate((token) => localStorage.setItem('qv-unused-token', token), reply.newToken.token)
  return reply.newToken.token
}

const open = openRoute

/** The slot under the pointer at a clockwise rotation (slot k centred at 60k degrees). */
const slotAtPointer = (rotate: number) => (6 - Math.round((((rotate % 360) + 360) % 360) / 60)) % 6

/**
 * Earlier pages can stay in the document below the current one, so the last route element is the
 * visible page. The locator is resolved at each use: one stored as wheel points to the newest page
 * after a navigation.
 */
const top = (page: Page) => page.locator('[data-page-route]').last()
const toast = (page: Page) => page.locator('.pv-toast')

async function shot(page: Page, name: string) {
  await page.waitForTimeout(300)
  await page.screenshot({ path: path.join(shots, `${name}.png`) })
}

async function points(page: Page): Promise<number> {
  // Text that is not a number gives NaN and fails a comparison. Tests poll this before relying on
  // it, because the balance arrives after the page is drawn.
  return Number(await top(page).locator('[data-test="points"]').innerText())
}

describe('prize wheel and records', () => {
  it('draws, stops on the drawn slot, names the prize, and converts won prizes once each', async () => {
    const { page, errors, close } = await openPage('/')
    try {
      const token = await signIn(page, 'demo1')
      await open(page, '/views/activity/turntable-lottery')
      const wheel = top(page)
      await wheel.getByText('抽奖规则：50/次').waitFor()
      // Slot 3 must carry the third prize, because the rotation is later converted to a slot
      // number and compared with 3.
      await wheel.locator('[data-slot="3"]').getByText('三等奖').waitFor()
      await page.waitForLoadState('networkidle')
      expect(await brokenPictures(page)).toEqual([])
      // One draw costs 50 points, so the account needs at least that many. The starting balance is
      // read after this poll, when the real figure is on screen.
      await expect.poll(() => points(page)).toBeGreaterThanOrEqual(50)
      const before = await points(page)

      await wheel.getByAltText('抽奖').click()
      // the balance drops while the wheel turns; a tap then is refused
      await expect.poll(() => points(page)).toBe(before - 50)
      await page.waitForTimeout(1500)
      await shot(page, 'wheel-mid-spin')
      // The draw is still running 1.5 seconds in, so this second tap meets a busy wheel and has to
      // be answered with a message instead of another draw.
      await wheel.getByAltText('抽奖').click()
      await toast(page).getByText('请等待抽奖结束再点击哦~').waitFor()
      // The attribute holds the target rotation while the wheel is still moving. At least 1080
      // degrees means three full turns, and the remainder decides the slot: 1260 leaves 180, 180 /
      // 60 is 3, and 6 - 3 gives slot 3.
      const rotate = Number(await wheel.locator('[data-rotate]').getAttribute('data-rotate'))
      expect(rotate).toBeGreaterThanOrEqual(360 * 3)
      expect(slotAtPointer(rotate)).toBe(3)

      const dialog = wheel.locator('[data-test="result"]')
      // The dialog appears when the spin has ended, so it gets its own limit of eight seconds.
      await dialog.getByText('中奖啦').waitFor({ timeout: 8000 })
      await dialog.getByText('三等奖').waitFor()
      await dialog.getByText('10元钱包余额').waitFor()
      // the wheel came to rest where the arithmetic said
      const angle = await wheel.locator('[data-rotate]').evaluate((el) => {
        // The computed transform is a matrix whose a and b are the cosine and sine of the angle.
        // Full turns are lost in it, so atan2 yields -180 to 180, and slotAtPointer brings
        // negatives back into range: -180 becomes 180, again slot 3.
        const m = new DOMMatrix(getComputedStyle(el).transform)
        return (Math.atan2(m.b, m.a) * 180) / Math.PI
      })
      expect(slotAtPointer(Math.round(angle))).toBe(3)
      await shot(page, 'wheel-result')
      await dialog.getByText('开心收下').click()
      await wheel.getByText('查看所有中奖').click()

      const records = top(page)
      await records.getByText('我的中奖').waitFor()
      // An account can hold several prizes of the same level, so the first matching row is used.
      // As the locator is resolved again each time, the row seen after converting is expected to
      // be the same one.
      const row = (title: string) => records.locator('.won-row', { hasText: title }).first()
      await row('三等奖').getByText('查看详情').waitFor()
      // The draw above gave a third prize, so a fourth prize that is not yet converted has to be
      // among the account's records beforehand.
      await row('四等奖').getByText('查看详情').waitFor()
      await shot(page, 'lottery-list')

      await row('三等奖').click()
      const sheet = records.locator('.prize-sheet')
      await sheet.getByText('兑奖期限').waitFor()
      // A count does not wait, so the sheet's text is awaited first. Otherwise zero could just
      // mean that the sheet had not been drawn yet. This prize converts to balance and offers no
      // points.
      await expect(sheet.getByText('兑换为积分').count()).resolves.toBe(0)
      await sheet.getByText('兑换为余额').click()
      await toast(page).getByText('兑换成功，已存入钱包余额').waitFor()
      await row('三等奖').getByText('已兑换').waitFor()

      await row('四等奖').click()
      await sheet.getByText('兑换为积分').click()
      // The number of points is left open, because the test cares that the conversion is confirmed
      // and not how much it pays.
      await toast(page)
        .getByText(/兑换成功，获得\d+积分/)
        .waitFor()
      await row('四等奖').getByText('已兑换').waitFor()

      // the sheet of a converted prize offers nothing; a second conversion through the wire is refused
      await row('四等奖').click()
      await sheet.getByText('该奖品已兑换').waitFor()
      await expect(sheet.getByText('兑换为积分').count()).resolves.toBe(0)
      const mine = await wire<Array<{ _id: string; state: number; result: { level: number } }>>('uni-activity-co', 'queryMyGiftList', {}, token)
      const fourth = mine.data.find((r) => r.result.level === 4)!
      // The stored record is sent back whole with operateType added, going past the sheet that no
      // longer has a button. The server itself has to refuse the repeat, with a non-zero code and
      // its own message.
      const again = await wire('uni-user-co', 'lotteryToggle', { ...fourth, operateType: 2 }, token)
      expect(again.msg).toBe('该奖品已兑换')
      expect(again.code).not.toBe(0)
      expect(errors).toEqual([])
    } finally {
      await close()
    }
  })

  it('refuses a draw without enough points, with the service’s message and no spin', async () => {
    const { page, close } = await openPage('/')
    try {
      const token = await signIn(page, 'demo5')
      // spend what points there are, through the wire
      for (let i = 0; i < 40; i++) {
        const r = await wire('uni-activity-co', 'lotteryByUser', {}, token)
        if (r.code !== 0) break
      }
      await open(page, '/views/activity/turntable-lottery')
      const wheel = top(page)
      await wheel.locator('[data-slot="3"]').getByText('三等奖').waitFor()
      await expect.poll(() => points(page)).toBeLessThan(50)
      const before = await points(page)
      await wheel.getByAltText('抽奖').click()
      await toast(page).getByText('积分不足，每次抽奖需要50积分').waitFor()
      // A target rotation still at 0 shows that the wheel was not started. The pause after it
      // leaves time for a late deduction or dialog to appear before both are ruled out.
      expect(await wheel.locator('[data-rotate]').getAttribute('data-rotate')).toBe('0')
      await page.waitForTimeout(600)
      expect(await points(page)).toBe(before)
      await expect(wheel.getByText('中奖啦').isVisible()).resolves.toBe(false)
    } finally {
      await close()
    }
  })
})

/**
 * This gives just the token, without touching a page, for accounts that act through the wire
 * alone. Signing them in on the page would replace the session under test.
 */
async function login(username: string): Promise<string> {
  const reply = (await wire('uni-id-co', 'login', { username, password: 'pellavo123' })) as unknown as { newToken: { token: string } }
  return reply.newToken.token
}

describe('message centre and system notices', () => {
  it('shows a seller’s refusal of an order as a notice with its amount, and opens that order', async () => {
    const buyer = await login('demo1')
    const orders = await wire<Array<{ _id: string; orderState: number; owner_uid: string; orderPrice: number }>>(
      'uni-order-co',
      'selectOrderList',
      { pageIndex: 1, pageSize: 50, orderState: 1 },
      buyer,
    )
    // State 1 is an order that is paid and waits for its seller. The refusal below uses it up, so
    // each run needs such an order for demo1.
    const order = orders.data.find((o) => o.orderState === 1)
    // The message names the missing test data, which is easier to understand than a failure on
    // undefined further down.
    expect(order, 'demo1 has a paid order waiting for its seller').toBeTruthy()
    // the seller is one of the demo accounts: whoever may refuse it does
    let refused = false
    // An account that does not own the order gets a non-zero code and the next one is tried. The
    // loop stops at the first success, so the order is refused once.
    for (const name of ['demo2', 'demo3', 'demo4', 'demo5', '13800000001']) {
      const r = await wire('uni-order-co', 'rejectOrder', { id: order!._id, reason: '宝贝已出' }, await login(name))
      if (r.code === 0) refused = true
      if (refused) break
    }
    expect(refused).toBe(true)

    const { page, errors, close } = await openPage('/')
    try {
      await signIn(page, 'demo1')
      await open(page, '/views/notice/index')
      // The refusal was made just before the page was opened, so its notice is expected at the top
      // of the list.
      const first = top(page).locator('.notices__item').first()
      await first.getByText('卖家拒绝了您的订单，货款将原路退回').waitFor()
      const yuan = (order!.orderPrice / 100).toFixed(2)
      // Everything but digits and the dot is stripped from the label, so a currency sign or a
      // grouping comma does not matter: ￥1,234.50 becomes 1234.50, the form toFixed(2) gives for
      // 123450 hundredths.
      expect((await first.locator('.l-price').getAttribute('aria-label'))?.replace(/[^\d.]/g, '')).toBe(yuan)
      await first.getByText('查看订单详情').click()
      await page.waitForURL(new RegExp(`order-detail\\?id=${order!._id}`))
      expect(errors).toEqual([])
    } finally {
      await close()
    }
  })

  it('answers an entry with nothing behind it, lists the notices with their amounts and opens an order from its link; reading clears the badge', async () => {
    const { page, errors, close } = await openPage('/')
    try {
      await signIn(page, 'demo2')
      await open(page, '/pages/message/message')
      const centre = top(page)
      // The tab bar is looked up on the whole page, not inside the current route. The same locator
      // is used again at the end, after the account has changed twice.
      const badge = page.locator('.pv-tabbar__item', { hasText: '消息' }).locator('.pv-tabbar__badge')
      // Reading the text of a missing badge would block until the timeout, so the count is asked
      // first and no badge counts as 0. Demo2 must start with something unread.
      await expect.poll(async () => Number((await badge.count()) ? await badge.innerText() : 0)).toBeGreaterThan(0)
      for (const label of ['收到的赞', '评论消息', '推送消息', '订单状态变化消息']) await centre.getByText(label).waitFor()
      await page.waitForLoadState('networkidle')
      expect(await brokenPictures(page)).toEqual([])
      await shot(page, 'message-centre')
      await centre.getByText('推送消息').click()
      await toast(page).getByText('暂无消息').waitFor()

      // The same page goes on as demo1, whose notices include an order and a shipment. Opening the
      // route after the token has changed makes the app load them for this account.
      await signIn(page, 'demo1')
      await open(page, '/views/notice/index')
      const notices = top(page)
      await notices.getByText('系统消息').waitFor()
      await notices.locator('.notice-price .l-price').first().waitFor()
      await shot(page, 'notices')
      const orderLink = notices.getByText('查看订单详情').first()
      await orderLink.scrollIntoViewIfNeeded()
      await orderLink.click()
      await page.waitForURL(/order-detail\?id=\w+/)
      await page.locator('[data-page-route="/views/details/order-detail"]').last().waitFor()

      // a shipment's notice: 查看物流 opens the waybill's logistics view
      await open(page, '/views/notice/index')
      const list = top(page)
      await list.locator('.notices__item').first().waitFor()
      const waybill = list.getByText('查看物流').first()
      // The shipment's notice may lie further down in a list that loads as it is scrolled. Up to
      // ten steps of 4000 pixels are tried, stopping once the link exists; if it does not turn up,
      // the scroll below times out.
      for (let i = 0; i < 10 && (await waybill.count()) === 0; i++) {
        await page.mouse.wheel(0, 4000)
        await page.waitForTimeout(300)
      }
      await waybill.scrollIntoViewIfNeeded()
      await waybill.click()
      await page.waitForURL(/logistics\?waybill_token=\w+/)
      await page
        .locator('[data-page-route="/views/order/logistics"]')
        .last()
        .getByText(/运单号：\w+/)
        .waitFor()

      // demo2 reads the notices: the message tab's badge is gone
      await signIn(page, 'demo2')
      await open(page, '/views/notice/index')
      await top(page).locator('.notices__item').first().waitFor()
      // Opening the notices is what marks them as read. Waiting for the network to go quiet lets
      // that finish before the message page asks for the unread count again.
      await page.waitForLoadState('networkidle')
      await open(page, '/pages/message/message')
      await page.waitForLoadState('networkidle')
      // The badge has to be gone from the tab, not show a zero.
      await expect.poll(() => badge.count()).toBe(0)
      expect(errors).toEqual([])
    } finally {
      await close()
    }
  })
})

describe('reading the screens', () => {
  /** A sheet that is open on screen (a closed one stays in the document, hidden). */
  const openSheet = (page: Page, title: string) => page.locator('.l-popup.l-popup--open', { has: page.locator('.l-popup__title', { hasText: title }) })

  /** Closes the open sheet both ways: its close button, then (opened again) a tap on the mask above it. */
  async function closeBothWays(page: Page, title: string, reopen: () => Promise<void>) {
    const sheet = openSheet(page, title)
    await sheet.locator('.l-popup__close').click()
    // The sheet itself stays in the document. Its locator demands the open class, so once the
    // class is dropped nothing matches, and that counts as detached.
    await sheet.waitFor({ state: 'detached' })
    await reopen()
    await sheet.waitFor()
    // The sheet has to finish sliding in before the tap, or the mask may not yet react. The point
    // is near the top of the phone-sized screen, so it hits the mask as long as the sheet does not
    // reach that high.
    await page.waitForTimeout(350)
    await page.mouse.click(187, 90)
    await sheet.waitFor({ state: 'detached' })
  }

  it('passes axe on the message centre, the notices, the wheel with its sheets and dialog, and the records; the sheets close by button and mask', async () => {
    const { page, errors, close } = await openPage('/')
    try {
      await signIn(page, 'demo1')
      await open(page, '/pages/message/message')
      await top(page).getByText('订单状态变化消息').waitFor()
      // A soft expectation records the failure and lets the test go on, so one run reports the
      // violations of each screen. The test still fails at the end.
      expect.soft(await seriousViolations(page)).toEqual([])

      await open(page, '/views/notice/index')
      await top(page).locator('.notices__item').first().waitFor()
      await page.waitForLoadState('networkidle')
      expect.soft(await seriousViolations(page)).toEqual([])

      await open(page, '/views/activity/turntable-lottery')
      const wheel = top(page)
      await wheel.locator('[data-slot="3"]').getByText('三等奖').waitFor()
      await page.waitForLoadState('networkidle')
      await shot(page, 'wheel-at-rest')
      expect.soft(await seriousViolations(page)).toEqual([])

      // the rules sheet
      const openRules = () => wheel.getByText('如何获得积分').click()
      await openRules()
      await openSheet(page, '积分规则').getByText('获取途径').waitFor()
      await shot(page, 'wheel-rules')
      expect.soft(await seriousViolations(page)).toEqual([])
      await closeBothWays(page, '积分规则', openRules)

      // a prize of the pool in the detail sheet: no buttons
      const openPrize = () => wheel.locator('.panel__pool', { hasText: '一等奖' }).click()
      await openPrize()
      const prize = openSheet(page, '奖品详情')
      await prize.getByText('兑奖期限').waitFor()
      // A prize seen in the pool has not been won, so there is nothing to convert. The count is
      // taken after the sheet's text has appeared, since it does not wait by itself.
      await expect(prize.locator('.l-button').count()).resolves.toBe(0)
      await shot(page, 'wheel-prize-sheet')
      expect.soft(await seriousViolations(page)).toEqual([])
      await closeBothWays(page, '奖品详情', openPrize)

      // a draw and its result dialog, closed by its close icon
      await expect.poll(() => points(page)).toBeGreaterThanOrEqual(50)
      await wheel.getByAltText('抽奖').click()
      const dialog = wheel.locator('[data-test="result"]')
      await dialog.getByText('中奖啦').waitFor({ timeout: 8000 })
      expect.soft(await seriousViolations(page)).toEqual([])
      await dialog.getByRole('button', { name: '关闭' }).click()
      // Hidden is also satisfied when the element has left the document, so the wait holds however
      // the dialog is closed. The link to the records lies under it and is clicked next.
      await dialog.waitFor({ state: 'hidden' })

      // the records, and a won prize's sheet closed both ways
      await wheel.getByText('查看所有中奖').click()
      const records = top(page)
      await records.getByText('我的中奖').waitFor()
      await records.locator('.won-row').first().waitFor()
      await page.waitForLoadState('networkidle')
      expect.soft(await seriousViolations(page)).toEqual([])
      // Converted prizes say 已兑换, so the second filter picks a third prize that can still be
      // converted. Closing the sheet converts nothing, which is why the same call finds a row
      // again when the sheet is reopened.
      const openWon = () => records.locator('.won-row', { hasText: '三等奖' }).filter({ hasText: '查看详情' }).first().click()
      await openWon()
      // The conversion button is what sets a won prize's sheet apart from the same sheet opened
      // from the pool, so its presence shows that the right variant is being checked.
      await openSheet(page, '奖品详情').getByText('兑换为余额').waitFor()
      expect.soft(await seriousViolations(page)).toEqual([])
      await closeBothWays(page, '奖品详情', openWon)
      expect(errors).toEqual([])
    } finally {
      await close()
    }
  })
})
