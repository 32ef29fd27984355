// Browsing at phone size against the real server: the home feed with its
// paging and pull-down, search of listings and people with the history, a
// category's listings, the category screen and a brand page.
import { afterAll, describe, expect, it } from 'vitest'
import fs from 'node:fs'
import path from 'node:path'
import type { Page } from 'playwright-core'
import { brokenPictures, closeBrowser, openPage, seriousViolations } from './support'

// Runs once, after the last test of this file.
afterAll(closeBrowser)

const shots = path.join(import.meta.dirname, '..', 'test-results', 'screens')
fs.mkdirSync(shots, { recursive: true })

/**
 * Finds the visible page on top of the stack whatever its route, skipping those marked hidden. It
 * is looked up again at each use, so the same constant points to another page after a navigation.
 */
const top = (page: Page) => page.locator('[data-page-route]:not([aria-hidden="true"])').last()
/**
 * A query after the route is accepted, since only the beginning of the hash is compared.
 */
const onTop = (page: Page, route: string) => page.waitForFunction((r) => location.hash.startsWith('#' + r), route, { timeout: 5000 })

async function settle(page: Page) {
  await page.waitForLoadState('networkidle')
  await page.waitForTimeout(500)
}

/** The screen as a person sees it: no broken picture, no serious accessibility fault, a screenshot. */
async function look(page: Page, name: string) {
  // Settles first, because pictures still loading or a page still sliding in would spoil both
  // checks and the screenshot.
  await settle(page)
  expect(await brokenPictures(page)).toEqual([])
  expect(await seriousViolations(page)).toEqual([])
  await page.screenshot({ path: path.join(shots, `${name}.png`) })
}

/** The feed pages the home page has asked for, in order. */
function feedPages(page: Page): number[] {
  // Returned at once and filled as requests leave, so callers read its current length later on.
  const asked: number[] = []
  page.on('request', (r) => {
    if (!r.url().endsWith('/rpc/uni-unused-co/queryDistancePage')) return
    const body = JSON.parse(r.postData() ?? '{}') as { params?: { pageIndex?: number; match?: unknown } }
    // Requests with a match are left out, so only the plain feed is counted. A missing page number
    // is recorded as 0.
    if (!body.params?.match) asked.push(body.params?.pageIndex ?? 0)
  })
  return asked
}

/**
 * The page scrolls inside its own element, not in the window, so that element has to be moved.
 */
async function scrollToEnd(page: Page) {
  await top(page)
    .locator('.pv-page__scroll')
    .evaluate((el) => el.scrollTo(0, el.scrollHeight))
}

describe('browsing', () => {
  it('the home feed shows seeded listings, loads more at the bottom and reloads from page 1 on a pull', async () => {
    const { page, errors, close } = await openPage('/')
    // the first page may have been asked for before this listens
    const asked = feedPages(page)
    try {
      const home = top(page)
      await home.getByText('闲置物品', { exact: true }).waitFor()
      await home.locator('.cu-unused').first().waitFor()
      // the pop-up comes a moment after the page is ready; look at it, then close it
      const dialog = page.getByRole('alertdialog')
      await dialog.waitFor()
      await page.waitForTimeout(600)
      await page.screenshot({ path: path.join(shots, 'home-dialog.png') })
      await dialog.getByRole('button', { name: '关闭' }).click()
      // An open dialog would lie over the feed in the screenshot, so it must be gone first.
      await dialog.waitFor({ state: 'detached' })
      await look(page, 'home')
      expect(await home.locator('.l-grid__text').count()).toBe(8)
      const firstPage = await home.locator('.cu-unused').count()
      // One full page of the feed. The seed has to hold more than 100 listings, or the growth
      // expected below could not happen.
      expect(firstPage).toBe(100)

      await scrollToEnd(page)
      await home.getByText('没有更多啦~').waitFor()
      expect(await home.locator('.cu-unused').count()).toBeGreaterThan(firstPage)
      // Page 1 may have been asked for before the listener was there. Two entries must therefore
      // be 1 and 2, and a single one must be 2; a page asked for twice fails.
      expect(asked).toEqual(asked.length === 2 ? [1, 2] : [2])
      const before = asked.length

      // a pull-down from the top: the first page again, each listing once
      await home.locator('.pv-page__scroll').evaluate((el) => el.scrollTo(0, 0))
      await page.mouse.move(12, 430)
      await page.mouse.down()
      // Twelve small moves from 430 to 650, 220 pixels in all, so that the page sees a continuous
      // pull and not a single jump.
      for (let y = 430; y <= 650; y += 20) await page.mouse.move(12, y)
      await page.mouse.up()
      // The request follows the release with some delay, so the length is polled instead of read
      // once.
      await expect.poll(() => asked.length).toBe(before + 1)
      expect(asked.at(-1)).toBe(1)
      await settle(page)
      const titles = await home.locator('.cu-unused').evaluateAll((els) => els.map((e) => e.querySelector('.cu-unused__title')?.textContent))
      // The reloaded page replaces the list. Had it been added to the two pages already there, the
      // count would be well above 100.
      expect(titles).toHaveLength(100)
      expect(errors).toEqual([])
    } finally {
      await close()
    }
  })

  it('a category of the home grid opens its listings', async () => {
    const { page, errors, close } = await openPage('/')
    try {
      await page.getByText('手机数码', { exact: true }).first().click()
      await onTop(page, '/views/other/unused-list')
      const list = top(page)
      await list.locator('.l-navbar__title').getByText('手机数码').waitFor()
      await list.locator('.cu-unused').first().waitFor()
      await look(page, 'category-list')
      // The locator follows the page on top, so after this click it would point to the detail page
      // and no longer to the list.
      await list.locator('.cu-unused').first().click()
      await onTop(page, '/views/details/unused-detail')
      expect(errors).toEqual([])
    } finally {
      await close()
    }
  })

  it('search finds a seeded listing and a demo user, and keeps the last eight keywords newest first', async () => {
    const { page, errors, close } = await openPage('/#/views/search/search')
    try {
      const field = page.getByPlaceholder('你想找什么呢~')
      await field.waitFor()
      await look(page, 'search-empty')
      // fill replaces what the field held, so earlier keywords do not pile up in it; Enter starts
      // the search.
      const search = async (text: string) => {
        await field.fill(text)
        await field.press('Enter')
      }
      await search('人体工学椅')
      const screen = top(page)
      await screen.getByRole('tab', { name: '宝贝' }).waitFor()
      await screen.locator('.unused-card').first().waitFor()
      expect(await screen.locator('.unused-card__title').first().innerText()).toContain('人体工学椅')
      await look(page, 'search-listings')

      // The same field searches people once this tab is chosen, and this keyword enters the same
      // history as those for listings.
      await screen.getByRole('tab', { name: '用户' }).click()
      await field.fill('数码老周')
      await field.press('Enter')
      await screen.getByText('数码老周', { exact: true }).waitFor()
      await look(page, 'search-users')

      // a fresh screen reads the history: nine searches keep eight, newest first, no copies
      for (const k of ['相机', '键盘', '耳机', '台灯', '吉他', '帐篷', '相机']) await search(k)
      await page.reload()
      await page.getByPlaceholder('你想找什么呢~').waitFor()
      // The texts of the chips are read once, without waiting, so the heading of the history is
      // awaited before that.
      const chips = top(page).locator('.search__chip')
      await top(page).getByText('搜索历史').waitFor()
      // Seven chips are expected after nine searches. 相机 was searched twice and stands once, at
      // its newest place in front, and the very first keyword, 人体工学椅, is no longer there.
      expect(await chips.allInnerTexts()).toEqual(['相机', '帐篷', '吉他', '台灯', '耳机', '键盘', '数码老周'])
      await look(page, 'search-history')
      // A chip starts the search by itself: nothing is typed, yet the first result has to carry
      // the keyword.
      await chips.filter({ hasText: '键盘' }).click()
      await top(page).locator('.unused-card').first().waitFor()
      expect(await top(page).locator('.unused-card__title').first().innerText()).toContain('键盘')
      expect(errors).toEqual([])
    } finally {
      await close()
    }
  })

  it('the category screen shows sub-categories and brands; a brand page shows its count and listings', async () => {
    const { page, errors, close } = await openPage('/#/pages/classify/index')
    try {
      const screen = top(page)
      await screen.getByText('热卖品牌').waitFor()
      await screen.getByRole('tab', { name: '图书文具' }).click()
      await screen.locator('.classify__title').getByText('图书文具').waitFor()
      await look(page, 'classify')
      // The brands use the same tiles, so their group is excluded to get a sub-category.
      await screen.locator('.classify__tiles:not(.classify__tiles--brands) .classify__tile').first().click()
      await onTop(page, '/views/other/unused-list')
      // A sub-category may have no listings, so the empty state counts as loaded just like a first
      // listing.
      await top(page).locator('.cu-unused, .cu-loading-more[data-state="empty"]').first().waitFor()
      await page.goBack()
      await onTop(page, '/pages/classify/index')

      await top(page).getByRole('button', { name: '苹果' }).click()
      await onTop(page, '/views/brand/index')
      const brand = top(page)
      await brand.getByText('件宝贝').waitFor()
      // The pattern is anchored at both ends, so the element must hold a whole number and the unit
      // and nothing else. Waiting for 全部宝贝 and the first listing then shows that more than the
      // header has arrived.
      expect(await brand.locator('.brand__count').innerText()).toMatch(/^\d+件宝贝$/)
      await brand.getByText('全部宝贝').waitFor()
      await brand.locator('.cu-unused').first().waitFor()
      await look(page, 'brand')
      expect(errors).toEqual([])
    } finally {
      await close()
    }
  })
})
