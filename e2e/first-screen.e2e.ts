// What a start costs: a link to a screen loads that screen, not the home tab
// beneath it, until the user goes back to home.
import { afterAll, describe, expect, it } from 'vitest'
import { baseURL, closeBrowser, openPage, rpc, topPage } from './support'

afterAll(closeBrowser)

const HOME_CALLS = ['queryBannerList', 'queryCategoryByCountList', 'queryHomeDialog', 'queryDistancePage']

describe('a deep link', () => {
  it('opens a listing without loading home beneath it; back shows home, loaded then', async () => {
    const feed = await rpc('uni-unused-co', 'queryDistancePage', { pageIndex: 1, pageSize: 1, location: [], updateTime: 'desc' })
    const listing = feed.data[0]
    const { page, close } = await openPage('/healthz')
    try {
      const calls: string[] = []
      page.on('request', (r) => {
        const m = /\/rpc\/[^/]+\/([^/?]+)/.exec(r.url())
        if (m) calls.push(m[1]!)
      })
      await page.goto(`${baseURL()}/#/views/details/unused-detail?id=${listing._id}`)
      await page.getByText(listing.title).first().waitFor()
      await page.waitForLoadState('networkidle')
      expect(calls).toContain('queryDetailById')
      expect(calls.filter((c) => HOME_CALLS.includes(c))).toEqual([])
      expect(await page.locator('[data-page-route="/pages/index/index"]').count()).toBe(0)

      // the arrow of the top bar's back control
      await topPage(page).getByRole('button', { name: '返回' }).first().locator('svg, .l-icon').first().click()
      await page.locator('[data-page-route="/pages/index/index"]').waitFor()
      await page.getByText('首页').first().waitFor()
      await page.waitForLoadState('networkidle')
      expect(calls).toEqual(expect.arrayContaining(HOME_CALLS))
    } finally {
      await close()
    }
  })

  it.each([
    ['a listing', (l: { _id: string }) => `/#/views/details/unused-detail?id=${l._id}`, ['queryDetailById', 'isFavorite']],
    ['a search', (l: { title: string }) => `/#/views/search/search?keywords=${encodeURIComponent(l.title.slice(0, 2))}`, ['querySearchUnusedPage']],
  ])('%s: the page asks for its first data as it arrives, and the screen takes those answers instead of asking again', async (_what, link, early) => {
    const feed = await rpc('uni-unused-co', 'queryDistancePage', { pageIndex: 1, pageSize: 1, location: [], updateTime: 'desc' })
    const listing = feed.data[0]
    const { page, errors, close } = await openPage('/healthz')
    try {
      const calls: string[] = []
      page.on('request', (r) => {
        const m = /\/rpc\/[^/]+\/([^/?]+)/.exec(r.url())
        if (m) calls.push(m[1]!)
      })
      await page.goto(baseURL() + link(listing))
      // the listing on its own screen, or among the results
      await page.locator('.unused-card, .detail').getByText(listing.title.slice(2)).first().waitFor()
      await page.waitForLoadState('networkidle')
      for (const method of early) expect(calls.filter((c) => c === method)).toEqual([method])
      // the page's own start script ran (its policy allows it) and each call it began was taken over
      expect(await page.evaluate(() => Object.keys((window as unknown as { __pellavoEarly?: object }).__pellavoEarly ?? { 'no start script': 1 }))).toEqual([])
      expect(errors.filter((e) => /Content Security Policy|inline script/i.test(e))).toEqual([])
    } finally {
      await close()
    }
  })
})
