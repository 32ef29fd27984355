// The privacy prompt on an Android phone's first start: accepted once, it stays
// away; refused twice, the app ends. Other devices start without it.
import { afterAll, describe, expect, it } from 'vitest'
import os from 'node:os'
import path from 'node:path'
import type { Page } from 'playwright-core'
import { closeBrowser, openPage, seriousViolations, signIn } from './support'

afterAll(closeBrowser)

const ANDROID = 'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0.0.0 Mobile Safari/537.36'
const FIRST = '服务协议和隐私政策'
const SECOND = '确认提示'

const dialog = (page: Page, title: string) => page.getByRole('alertdialog', { name: title })
const shown = (page: Page, title: string) => dialog(page, title).waitFor({ state: 'visible', timeout: 5000 })
const gone = (page: Page, title: string) => dialog(page, title).waitFor({ state: 'detached', timeout: 5000 })

describe('the privacy prompt', () => {
  it('asks on the first start, asks once more after 暂不使用, and stays away once accepted', async () => {
    const { page, errors, close } = await openPage('/', { userAgent: ANDROID })
    // signed in on this phone, the prompt not answered yet: nothing about the
    // user or the device goes out before the answer
    await signIn(page, 'demo5')
    const sent: string[] = []
    page.on('request', (r) => {
      if (/\/rpc\/uni-user-co\/(getUserInfo|updateUserOnline)$/.test(r.url())) sent.push(r.url())
    })
    await page.reload()
    await shown(page, FIRST)
    // the home pop-up waits for the answer: it never rises over the prompt
    await page.waitForTimeout(1500)
    expect(await dialog(page, '活动').isVisible()).toBe(false)
    expect(sent).toEqual([])
    const first = dialog(page, FIRST)
    await first.getByText('请你务必审慎阅读、充分理解“服务协议”和“隐私政策”各条款', { exact: false }).waitFor()
    await first.getByText('了解详细信息。如你同意，请点击“同意”开始接受我们的服务。', { exact: false }).waitFor()
    const origin = new URL(page.url()).origin
    await expect(first.getByRole('link', { name: '《用户协议》' }).evaluate((a) => (a as HTMLAnchorElement).href)).resolves.toBe(`${origin}/#/views/xieyi/xieyi?type=yonghuxieyi`)
    await expect(first.getByRole('link', { name: '《隐私政策》' }).evaluate((a) => (a as HTMLAnchorElement).href)).resolves.toBe(`${origin}/#/views/xieyi/xieyi?type=yinsixieyi`)
    expect(await seriousViolations(page, '[role="alertdialog"]')).toEqual([])
    await page.screenshot({ path: path.join(os.tmpdir(), 'pellavo-privacy-1.png') })

    // a tap beside the dialog does not count as an answer
    await page.mouse.click(20, 780)
    await page.waitForTimeout(400)
    expect(await first.isVisible()).toBe(true)

    await first.getByRole('button', { name: '暂不使用' }).click()
    await gone(page, FIRST)
    await shown(page, SECOND)
    const second = dialog(page, SECOND)
    await second.getByText('进入应用前，你需先同意', { exact: false }).waitFor()
    await second.getByText('，否则将退出应用。', { exact: false }).waitFor()
    await page.screenshot({ path: path.join(os.tmpdir(), 'pellavo-privacy-2.png') })
    await page.waitForTimeout(300)
    expect(await dialog(page, '活动').isVisible()).toBe(false)
    await second.getByRole('button', { name: '同意并继续' }).click()
    await gone(page, SECOND)
    await expect.poll(() => sent.map((u) => u.replace(/^.*\//, '')).sort()).toEqual(['getUserInfo', 'updateUserOnline'])
    // the home page's pop-up comes next; closed, the app is there to use
    await shown(page, '活动')
    await dialog(page, '活动').getByRole('button', { name: '关闭' }).click()
    await gone(page, '活动')

    // the app is there to use
    await page
      .getByRole('button', { name: '我的' })
      .or(page.locator('[data-tabbar]').getByText('我的', { exact: true }))
      .first()
      .click()
    await page.waitForURL(/#\/pages\/mine\/index/)

    await page.reload()
    await page.waitForSelector('[data-page-route]')
    await page.waitForTimeout(500)
    expect(await dialog(page, FIRST).count()).toBe(0)
    expect(errors).toEqual([])
    await close()
  })

  it('ends the app when refused twice, and asks again on the next start', async () => {
    const { page, close } = await openPage('/', { userAgent: ANDROID })
    await shown(page, FIRST)
    await dialog(page, FIRST).getByRole('button', { name: '暂不使用' }).click()
    await shown(page, SECOND)
    await dialog(page, SECOND).getByRole('button', { name: '退出应用' }).click()
    await page.getByText('已退出Pellavo').waitFor()
    await page.screenshot({ path: path.join(os.tmpdir(), 'pellavo-privacy-exit.png') })
    await page.getByRole('button', { name: '重新打开' }).click()
    await shown(page, FIRST)
    await close()
  })

  it('lets the agreement page opened from its links be read, and leaves other devices alone', async () => {
    const android = await openPage('/#/views/xieyi/xieyi?type=yinsixieyi', { userAgent: ANDROID })
    // the page and its text (whatever text the agreement suite has stored meanwhile)
    await android.page.locator('[data-page-route="/views/xieyi/xieyi"]').getByText('隐私协议', { exact: true }).first().waitFor()
    await android.page.waitForFunction(() => (document.querySelector('[data-page-route="/views/xieyi/xieyi"] article')?.textContent ?? '').trim() !== '')
    expect(await dialog(android.page, FIRST).count()).toBe(0)
    await android.close()

    const desktop = await openPage('/')
    await desktop.page.waitForSelector('[data-page-route="/pages/index/index"]')
    await desktop.page.waitForTimeout(500)
    expect(await dialog(desktop.page, FIRST).count()).toBe(0)
    await desktop.close()
  })
})
