// Every failure with a way on, at phone size against the real server: the
// service blocked, refused or offline while a screen loads, and the screen
// saying so with a retry that works once the service is back; controls that
// act on a tap at their own position.
import { afterAll, describe, expect, it } from 'vitest'
import fs from 'node:fs'
import path from 'node:path'
import type { Page } from 'playwright-core'
import { closeBrowser, loadRoute, openPage, openRoute, rpc, seriousViolations, topPage as top } from './support'

// Runs once, after the tests of both describe blocks; each test closes what its own openPage
// returned in its finally block.
afterAll(closeBrowser)

const shots = path.join(import.meta.dirname, '..', 'test-results', 'ways-on')
fs.mkdirSync(shots, { recursive: true })

/**
 * Waits a fixed 400 ms before the capture, so the picture shows the screen that long after the
 * last awaited condition. A second call with the same name overwrites the first picture.
 */
async function shot(page: Page, name: string) {
  await page.waitForTimeout(400)
  await page.screenshot({ path: path.join(shots, `${name}.png`) })
}

/**
 * Keeps usernames apart when two accounts are made within the same millisecond.
 */
let serial = 0
/** A fresh account of its own, signed in through the wire; the token goes where the app reads it. */
async function freshUser(page: Page): Promise<{ uid: string; token: string }> {
  // The remainder keeps the last eight digits of the clock without leading zeros: 1700000123456
  // gives 123456, and with serial 0 the name is wayson1234560. The digits come round again after
  // 1e8 ms, about 28 hours.
  const username = `wayson${Date.now() % 1e8}${serial++}`
  const reply = await rpc<{ code: number; uid: string; newToken: { token: string } }>('uni-id-co', 'registerUser', { username, password: 'pellavo123' })
  // A refusal arrives as a non-zero code in an ordinary reply, so it has to be caught before
  // newToken is read below.
  if (reply.code !== 0) throw new Error(`registration refused: ${JSON.stringify(reply)}`)
  // localStorage belongs to an origin, so the page must already be showing the app. The tests call
  // this before opening the screen that needs the account.
  await page.evaluate((token) => localStorage.setItem('qv-unused-token', token), reply.newToken.token)
  return { uid: reply.uid, token: reply.newToken.token }
}

/** A listing on sale, one that may be collected in person. */
async function someListing(): Promise<string> {
  // Only this one page of up to 50 listings is searched; a match further down does not count, and
  // the function throws.
  const reply = await rpc<{ data: { _id: string }[] }>('uni-unused-co', 'queryDistancePage', { pageIndex: 1, pageSize: 50, location: [], updateTime: 'desc' })
  for (const { _id } of reply.data) {
    // Details are fetched one at a time, and the loop ends at the first listing with isTake set.
    const detail = await rpc<{ data: { isTake?: boolean } }>('uni-unused-co', 'queryDetailById', { id: _id })
    if (detail.data.isTake) return _id
  }
  throw new Error('no listing on sale may be collected in person')
}

describe('failures with a way on', () => {
  it('home: with the service blocked a retry stands in place of the placeholders; the retry brings the screen', async () => {
    const { page, close } = await openPage('/')
    try {
      // Set before the route is loaded, so the screen's first calls already fail. An abort gives
      // the page no response at all, unlike the refused search below, which gets a reply.
      await page.route('**/rpc/**', (r) => r.abort('connectionrefused'))
      await loadRoute(page, '/pages/index/index')
      const home = top(page)
      await home.getByText('加载失败，请检查网络').waitFor()
      // count() does not wait, so it is meaningful only because the failure text has been awaited
      // first.
      expect(await home.locator('.l-skeleton').count()).toBe(0)
      expect(await seriousViolations(page)).toEqual([])
      await shot(page, 'home-failed')
      // The block is lifted before the tap, or the retry would be aborted too. unroute finds the
      // handler by its pattern, so the string must match the one given to route.
      await page.unroute('**/rpc/**')
      await home.getByRole('button', { name: '重新加载' }).click()
      await home.locator('.cu-unused').first().waitFor()
      await home.locator('.home__banner-box').first().waitFor()
      expect(await home.getByText('加载失败，请检查网络').count()).toBe(0)
    } finally {
      await close()
    }
  })

  it('offline: the notice shows, and the home loads by itself once the network is back', async () => {
    const { page, context, close } = await openPage('/')
    try {
      // Only the rpc calls are cut here, so the page's own files still load. The browser itself
      // goes offline later, once the failure is on screen.
      await page.route('**/rpc/**', (r) => r.abort('internetdisconnected'))
      await loadRoute(page, '/pages/index/index')
      const home = top(page)
      await home.getByText('加载失败，请检查网络').waitFor()
      await context.setOffline(true)
      await page.getByText('网络已断开，请检查网络设置').waitFor()
      await shot(page, 'home-offline')
      // Lifted while the browser is still offline, so that the reload started by the network's
      // return does not run into this route.
      await page.unroute('**/rpc/**')
      const back = Date.now()
      await context.setOffline(false)
      // by itself, without a tap: the return of the network starts the reload (the bound leaves room for a loaded machine)
      await home.locator('.cu-unused').first().waitFor({ timeout: 10_000 })
      // The clock started before setOffline(false), so this bound covers that call as well as the
      // wait.
      expect(Date.now() - back).toBeLessThan(10_000)
      await page.getByText('网络已断开，请检查网络设置').waitFor({ state: 'detached' })
    } finally {
      await close()
    }
  })

  it('search: a refused search stops loading and says so; a tap on the failure searches again', async () => {
    const { page, close } = await openPage('/')
    try {
      await openRoute(page, '/views/search/search')
      const search = top(page)
      // The refusal is an HTTP 200 whose body carries code 500, so the screen has to read the body
      // to notice it. Other rpc calls pass through.
      await page.route('**/rpc/uni-unused-co/querySearchUnusedPage', (r) =>
        r.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify({ code: 500, msg: '服务繁忙' }) }),
      )
      const field = search.getByPlaceholder('你想找什么呢~')
      await field.fill('相机')
      await field.press('Enter')
      const failed = search.getByText('加载失败，点击重试')
      await failed.waitFor()
      expect(await search.getByRole('status', { name: '加载中' }).count()).toBe(0)
      await shot(page, 'search-refused')
      await page.unroute('**/rpc/uni-unused-co/querySearchUnusedPage')
      await failed.click()
      // Nothing is typed again, so the retry must reuse the term 相机, and the server's data must
      // hold at least one match for it.
      await search.locator('.search__row').first().waitFor()
    } finally {
      await close()
    }
  })

  it('an unknown user: the cover says so, keeps a back control, and the back leads home', async () => {
    const { page, close } = await openPage('/')
    try {
      // No route is blocked in this test: the message comes from the real server's answer to a uid
      // without an account.
      await openRoute(page, '/views/user/account-detail?uid=no-such-user')
      const cover = top(page).locator('.cu-loading')
      await cover.getByText('用户不存在').waitFor()
      await cover.getByRole('button', { name: '重新加载' }).waitFor()
      expect(await seriousViolations(page)).toEqual([])
      await shot(page, 'user-unknown')
      await cover.locator('.l-navbar__back .l-icon').click()
      await page.locator('[data-page-route="/pages/index/index"]').waitFor()
      // The home screen may stand in the address under its full path or as the bare root, so
      // either form passes.
      await page.waitForFunction(() => location.hash.startsWith('#/pages/index/index') || location.hash === '#/')
    } finally {
      await close()
    }
  })

  it('the listing detail and the order detail: a failed first load offers a retry that brings them', async () => {
    const { page, close } = await openPage('/')
    try {
      const id = await someListing()
      // Set after someListing, which calls the same method to find its listing.
      await page.route('**/rpc/uni-unused-co/queryDetailById', (r) => r.abort('connectionrefused'))
      await openRoute(page, `/views/details/unused-detail?id=${id}`)
      const cover = top(page).locator('.cu-loading')
      await cover.getByText('网络错误，请检查网络').waitFor()
      await page.unroute('**/rpc/uni-unused-co/queryDetailById')
      await cover.getByRole('button', { name: '重新加载' }).click()
      await top(page).getByText('立即购买').waitFor()
      // a listing on sale has no status badge, so its title takes the whole width
      expect(await top(page).locator('.detail__badge').count()).toBe(0)
      expect(
        await top(page)
          .locator('.detail__title')
          .evaluate((el) => getComputedStyle(el).marginRight),
      ).toBe('0px')

      // an order of a fresh buyer, made through the wire
      const buyer = await freshUser(page)
      const made = await rpc<{ code: number; id: string }>('uni-order-co', 'createOrder', { unusedId: id, type: 0, mark: '' }, buyer.token)
      // Compares the code alone and ignores other fields; the id is read only once the order is
      // known to be made.
      expect(made).toMatchObject({ code: 0 })
      const orderId = made.id
      await page.route('**/rpc/uni-order-co/selectOrderDetail', (r) => r.abort('connectionrefused'))
      await openRoute(page, `/views/details/order-detail?id=${orderId}`)
      // Looked up anew, because the order screen is now the top page.
      const detail = top(page)
      await detail.getByText('网络错误，请检查网络').waitFor()
      await detail.locator('.l-navbar__back').waitFor()
      await shot(page, 'order-failed')
      await page.unroute('**/rpc/uni-order-co/selectOrderDetail')
      await detail.getByRole('button', { name: '重新加载' }).click()
      await detail.getByText('所选商品').waitFor()
    } finally {
      await close()
    }
  })
})

describe('icons inside buttons act on a tap at their own position', () => {
  it('the address list: the bin removes, the arrow opens the editor; the cart: the bin asks to remove', async () => {
    const { page, close } = await openPage('/')
    try {
      const user = await freshUser(page)
      const address = { name: '家', address: '北京市朝阳区', detail: '一号楼', username: '小林', phone: '13800000009', isDefault: true, longitude: 116.4, latitude: 39.9 }
      // The account is new, so these two make the exact counts below possible. The later name
      // replaces the one in address.
      for (const name of ['家', '公司']) expect((await rpc('uni-user-co', 'addUserAddress', { ...address, name }, user.token)).code).toBe(0)
      await openRoute(page, '/views/other/address-list')
      const list = top(page)
      const cards = list.locator('.address-list__card')
      // Polled because count() returns at once, while the cards appear only after the list has
      // loaded.
      await expect.poll(() => cards.count()).toBe(2)
      // Playwright clicks the centre of the icon and waits until that point really receives the
      // event, so an icon covered by another element fails here.
      await cards.first().locator('[data-icon="arrow-right-bold"]').click()
      await page.locator('[data-page-route="/views/other/add-address"]').waitFor()
      await page.goBack()
      // The editor must be gone before the next tap, which is meant for the list beneath it.
      await page.locator('[data-page-route="/views/other/add-address"]').waitFor({ state: 'detached' })
      await cards.first().locator('[data-icon="ashbin"]').click()
      await expect.poll(() => cards.count()).toBe(1)

      const listing = await someListing()
      expect((await rpc('uni-user-co', 'addCart', { unusedId: listing }, user.token)).code).toBe(0)
      await openRoute(page, '/pages/cart/index')
      const cart = top(page)
      await cart.locator('.cart__row').first().waitFor()
      await cart.locator('.cart__row [data-icon="ashbin"]').first().click()
      // The test stops at the question without confirming, so the row is not removed.
      await page.getByText('确定移除该宝贝吗？').waitFor()
    } finally {
      await close()
    }
  })
})
