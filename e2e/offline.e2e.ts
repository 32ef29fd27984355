// The installed app starts without a network: after a first visit, its own
// screens come from the service worker, with the offline notice, the last home
// feed, banners and categories from the device, and the pictures already seen.
import { afterAll, describe, expect, it } from 'vitest'
import { closeBrowser, openPage } from './support'

afterAll(closeBrowser)

describe('an offline start', () => {
  it('opens home from the device after a first visit, with the offline notice and the feed, banners and categories last seen', async () => {
    const { page, context, close } = await openPage('/')
    try {
      const firstTile = page.locator('.cu-unused').first()
      await firstTile.waitFor()
      const title = (await firstTile.locator('.cu-unused__title').textContent())!.trim()
      const category = (await page.locator('.home__categories .l-grid__text').first().textContent())!.trim()
      // the worker is registered a moment after the first load, and installs the app
      await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined))
      // a visit under the worker: what it shows is what it keeps
      await page.reload()
      await page.locator('.cu-unused img').first().waitFor()
      await page.waitForFunction(() => !!navigator.serviceWorker.controller)
      await page.waitForLoadState('networkidle')

      await context.setOffline(true)
      await page.reload()
      await page.getByText('网络已断开，请检查网络设置').waitFor()
      await page.getByText(title).first().waitFor()
      // the banners and categories last seen, not a failure with a retry
      await page.locator('.home__categories').getByText(category).waitFor()
      await page.getByRole('img', { name: '活动横幅' }).first().waitFor()
      expect(await page.getByText('加载失败，请检查网络').count()).toBe(0)
      const cover = page.locator('.cu-unused').first().locator('img')
      await page.waitForFunction(() => {
        const img = document.querySelector('.cu-unused img') as HTMLImageElement | null
        return !!img && img.complete && img.naturalWidth > 0
      })
      expect(await cover.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0)
      await page.screenshot({ path: '/tmp/pellavo-offline.png' })

      // the line comes back: the notice goes and the feed loads afresh
      await context.setOffline(false)
      await page.getByText('网络已断开，请检查网络设置').waitFor({ state: 'hidden' })
    } finally {
      await close()
    }
  })
})
