// Other users and the signed-in user's lists, at phone size against the real
// server: a user page with follow and its two tabs, and the fans, follow and
// favourites lists, each opening one of its cards.
import { afterAll, describe, expect, it } from 'vitest'
import fs from 'node:fs'
import path from 'node:path'
import type { Locator, Page } from 'playwright-core'
import { brokenPictures, closeBrowser, openPage, openRoute, seriousViolations, signIn, topPage } from './support'

const open = openRoute
const top = topPage

afterAll(closeBrowser)

const shots = path.join(import.meta.dirname, '..', 'test-results', 'screens')
fs.mkdirSync(shots, { recursive: true })

/**
 * The accessibility check runs before the picture is taken, so each call is also an assertion: a
 * page with a serious or critical violation fails here and leaves no new screenshot.
 */
async function shot(page: Page, name: string) {
  await page.waitForLoadState('networkidle')
  await page.waitForTimeout(400)
  expect(await seriousViolations(page)).toEqual([])
  await page.screenshot({ path: path.join(shots, `${name}.png`) })
}

/**
 * Number() needs the element to hold a bare figure: "12" reads as 12, while a text with a unit
 * after it would give NaN and fail the comparisons made with it. The area keeps the reading to one
 * page of the stack.
 */
async function figure(area: Locator, name: 'fans' | 'follow'): Promise<number> {
  return Number(await area.locator(`[data-figure="${name}"]`).innerText())
}

/** Waits until the top page's pictures have loaded and none is broken. */
async function noBrokenPictures(page: Page) {
  // A picture counts as broken when it has finished loading with no width. One still on its way is
  // passed over, so the network has to fall quiet first.
  await page.waitForLoadState('networkidle')
  expect(await brokenPictures(page)).toEqual([])
}

describe('user page and social lists', () => {
  it('follows and unfollows from a fan’s page, switches its tabs and opens a listing', async () => {
    const { page, errors, close } = await openPage('/')
    try {
      // signIn only stores the token. The open that follows loads a new document, and that is when
      // the app starts signed in.
      const me = (await signIn(page, 'demo1')).uid

      // one's own page: counts, and no follow button
      await open(page, `/views/user/account-detail?uid=${me}`)
      const own = top(page)
      // count() and innerText() below are read once, with no retry on their value, so the profile
      // must be on screen before them.
      await own.getByText('小林的二手铺').waitFor()
      await expect(own.getByText('关注', { exact: true }).count()).resolves.toBe(1) // the label only
      const myFollow = await figure(own, 'follow')

      await open(page, '/views/other/fans-list')
      const fans = top(page)
      await fans.getByText('我的粉丝').waitFor()
      await fans.locator('.user-card').first().waitFor()
      await fans.getByText('没有更多啦~').waitFor()
      await shot(page, 'fans-list')
      // The name is taken before the tap because `fans` is resolved anew at each use: once the
      // user page is on top, it means that page and no longer the list.
      const fan = await fans.locator('.user-card__name').first().innerText()
      await fans.locator('.user-card').first().click()

      const other = top(page)
      await page.waitForURL(/account-detail\?uid=\w+/)
      await other.getByText(fan).waitFor()
      await other.locator('.cu-unused').first().waitFor()
      await noBrokenPictures(page)
      await shot(page, 'user-page')

      const fansBefore = await figure(other, 'fans')
      const button = other.locator('.profile-card__follow')
      // Either starting state will do. With 5 fans and the button at 已关注, step is -1 and 4 is
      // expected; from 关注 it would be 6. The longer text is looked for because 已关注 contains 关注 as
      // well.
      const wasFollowing = (await button.innerText()).includes('已关注')
      const step = wasFollowing ? -1 : 1
      await button.click()
      await page.getByText(wasFollowing ? '已取消关注' : '关注成功').waitFor()
      await expect.poll(() => figure(other, 'fans')).toBe(fansBefore + step)
      await expect(button.innerText()).resolves.toBe(wasFollowing ? '关注' : '已关注')
      await shot(page, 'user-page-followed')

      // the signed-in user's own follow count moved with it
      const again = await openPage('/')
      try {
        await again.page.evaluate((t) => localStorage.setItem('qv-unused-token', t), await page.evaluate(() => localStorage.getItem('qv-unused-token') ?? ''))
        await open(again.page, `/views/user/account-detail?uid=${me}`)
        await top(again.page).getByText('小林的二手铺').waitFor()
        await expect.poll(() => figure(top(again.page), 'follow')).toBe(myFollow + step)
      } finally {
        await again.close()
      }

      // sharing the page gives its link (the browser has no share sheet: the link is copied)
      await page.context().grantPermissions(['clipboard-read', 'clipboard-write'])
      const uid = /uid=(\w+)/.exec(page.url())![1]
      await other.locator('.l-navbar__action').click()
      await page.getByText('链接已复制').waitFor()
      const link = await page.evaluate(() => navigator.clipboard.readText())
      // The link is decoded first, since its route may be percent-encoded, and the closing $ lets
      // nothing follow the uid.
      expect(decodeURIComponent(link)).toMatch(new RegExp(`#/views/user/account-detail\\?uid=${uid}$`))

      // the second press reverses both
      await page.waitForTimeout(500)
      await button.click()
      await page.getByText(wasFollowing ? '关注成功' : '已取消关注').waitFor()
      // Back at the starting count, the follow relation on the suite's server is left as the test
      // found it.
      await expect.poll(() => figure(other, 'fans')).toBe(fansBefore)
      await expect(button.innerText()).resolves.toBe(wasFollowing ? '已关注' : '关注')

      // 在售 pages on as the bottom comes into view: a fan has more than ten on sale
      const tiles = other.locator('.cu-unused')
      await expect.poll(() => tiles.count()).toBe(10)
      // Wheel events go to whatever lies under the pointer, so it is moved over the page first,
      // halfway across the 375 px width.
      await page.mouse.move(187, 500)
      await page.mouse.wheel(0, 20000)
      await expect.poll(() => tiles.count(), { timeout: 10_000 }).toBeGreaterThan(10)

      // 已售, then back to 在售 from page 1
      await other.getByText('已售', { exact: true }).click()
      await expect.poll(() => other.locator('.tabs__item--active').innerText()).toBe('已售')
      // Either text marks the end of loading, so the count below is not taken halfway, and an
      // account with nothing sold passes too.
      await other.getByText(/没有更多啦~|暂无数据哦~/).waitFor()
      const sold = await tiles.count()
      expect(sold).toBeLessThan(10)
      await shot(page, 'user-page-sold')
      await other.getByText('在售', { exact: true }).click()
      // More than ten tiles were loaded before the switch, so exactly ten shows that the list
      // began again instead of keeping its old rows.
      await expect.poll(() => tiles.count()).toBe(10)

      await tiles.first().click()
      await page.waitForURL(/unused-detail\?id=\w+/)
      await top(page).getByText('详情', { exact: true }).waitFor()
      expect(errors).toEqual([])
    } finally {
      await close()
    }
  })

  it('lists followed users and favourites, each opening its card', async () => {
    const { page, errors, close } = await openPage('/')
    try {
      await signIn(page, 'demo1')

      await open(page, '/views/other/follow-list')
      const follows = top(page)
      await follows.getByText('我的关注').waitFor()
      await follows.locator('.user-card').first().waitFor()
      await noBrokenPictures(page)
      await shot(page, 'follow-list')
      const name = await follows.locator('.user-card__name').first().innerText()
      await follows.locator('.user-card').first().click()
      await page.waitForURL(/account-detail\?uid=\w+/)
      await top(page).getByText(name).waitFor()
      // a followed user's page says so
      await expect(top(page).locator('.profile-card__follow').innerText()).resolves.toBe('已关注')

      // Opening by route loads a new document, so the profile left on top by the tap above does
      // not matter here.
      await open(page, '/views/other/favorite-list')
      const favourites = top(page)
      await favourites.getByText('我的收藏').waitFor()
      await favourites.locator('.unused-card').first().waitFor()
      await favourites
        .getByText(/\d+浏览/)
        .first()
        .waitFor()
      await noBrokenPictures(page)
      await shot(page, 'favorite-list')
      await favourites.locator('.unused-card').first().click()
      await page.waitForURL(/unused-detail\?id=\w+/)
      await top(page).getByText('详情', { exact: true }).waitFor()
      expect(errors).toEqual([])
    } finally {
      await close()
    }
  })
})
