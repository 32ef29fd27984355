/*
 * Drives the component gallery at /kit/ in a phone-sized browser and checks its place picker and
 * emoji panel. Each test opens a context of its own through openGallery, works inside one
 * data-section, and ends by comparing the collected errors with an empty list. The contexts share
 * one browser that closes after the last test, so each test closes its own context in a finally
 * block. The position set on the context decides which district the picker shows as current and
 * which coordinates it answers for it.
 */
import { afterAll, describe, expect, it } from 'vitest'
import fs from 'node:fs'
import path from 'node:path'
import { closeBrowser, getBrowser, baseURL } from './support'

afterAll(closeBrowser)

const shots = path.resolve(import.meta.dirname, '..', 'test-results', 'place-picker')

/** The gallery at phone size, the device standing in 海淀 (Beijing) with location granted. */
async function openGallery() {
  const browser = await getBrowser()
  const context = await browser.newContext({
    viewport: { width: 375, height: 812 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    geolocation: { latitude: 39.985, longitude: 116.305 },
    permissions: ['geolocation'],
  })
  const page = await context.newPage()
  // The caller gets this same array, and the handlers go on filling it while the test runs. It
  // therefore has to be checked at the end, and the handlers have to be attached before goto to
  // catch errors of the first load.
  const errors: string[] = []
  page.on('console', (m) => m.type() === 'error' && errors.push(m.text()))
  page.on('pageerror', (e) => errors.push(String(e)))
  await page.goto(baseURL() + '/kit/')
  await page.waitForSelector('[data-section="chooseLocation"]')
  fs.mkdirSync(shots, { recursive: true })
  // Closes only this context. The browser stays up for the next test.
  return { page, errors, close: () => context.close() }
}

describe('the place picker', () => {
  it('finds a place by name, picks it and answers with its name, address and coordinates', async () => {
    const { page, errors, close } = await openGallery()
    try {
      const section = page.locator('[data-section="chooseLocation"]')
      await section.getByText('请选择地址').click()
      const picker = page.getByRole('dialog', { name: '选择位置' })
      await picker.getByText('当前位置 · 海淀区').waitFor()
      // isVisible answers at once without waiting, so the wait for the current district has to
      // come first.
      await expect(picker.getByText('附近').isVisible()).resolves.toBe(true)
      await page.screenshot({ path: path.join(shots, 'picker-nearby.png') })

      await picker.getByPlaceholder('搜索城市、区县（支持拼音首字母）').fill('天河')
      await picker.getByText('广东省广州市天河区').click()
      await page.screenshot({ path: path.join(shots, 'picker-search.png') })
      await picker.getByRole('button', { name: '确定' }).click()
      await picker.waitFor({ state: 'detached' })

      // The full address also contains 天河区. Without exact the locator would match both elements,
      // and Playwright refuses a locator that matches more than one here.
      await expect(section.getByText('天河区', { exact: true }).isVisible()).resolves.toBe(true)
      await expect(section.getByText('广东省广州市天河区').isVisible()).resolves.toBe(true)
      // The device stands at 39.985, 116.305, so an answer starting with 23 and 113 can only come
      // from the picked place.
      await expect(section.locator('.cl-row__coord').innerText()).resolves.toMatch(/^23\.\d+, 113\.\d+$/)
      expect(page.url()).toMatch(/\/kit\/$/)
      expect(errors).toEqual([])
    } finally {
      await close()
    }
  })

  it('takes the current position, searches by pinyin initials, and closes on the back button without an answer', async () => {
    const { page, errors, close } = await openGallery()
    try {
      const section = page.locator('[data-section="chooseLocation"]')
      // This time is only logged. No check depends on how long the gazetteer takes.
      const opened = Date.now()
      await section.getByText('请选择地址').click()
      const picker = page.getByRole('dialog', { name: '选择位置' })
      await picker.getByText('当前位置 · 海淀区').waitFor()
      console.log(`place picker: gazetteer loaded and the nearest district shown ${Date.now() - opened} ms after the tap`)

      await picker.getByPlaceholder('搜索城市、区县（支持拼音首字母）').fill('sjz')
      // The letters are the initials of shi jia zhuang, and the city has to be the first row, not
      // just somewhere in the results.
      await expect(picker.locator('.lp-row').first().innerText()).resolves.toContain('河北省石家庄市')
      // Emptying the search brings back the row for the current position, which the next step
      // taps.
      await picker.getByPlaceholder('搜索城市、区县（支持拼音首字母）').fill('')
      await picker.getByText('当前位置 · 海淀区').click()
      await picker.getByRole('button', { name: '确定' }).click()
      await picker.waitFor({ state: 'detached' })
      await expect(section.getByText('北京市海淀区').isVisible()).resolves.toBe(true)
      // the device's own position, not the district's centre
      await expect(section.locator('.cl-row__coord').innerText()).resolves.toBe('39.98500, 116.30500')

      // The section now shows the chosen name where the prompt was, so the picker is reopened by
      // tapping that name.
      await section.getByText('海淀区', { exact: true }).click()
      await picker.waitFor()
      await picker.getByPlaceholder('搜索城市、区县（支持拼音首字母）').fill('纽约')
      await expect(picker.getByText('没有找到“纽约”').isVisible()).resolves.toBe(true)
      // The picker has to own a history entry for this. Otherwise going back would leave /kit/
      // itself, and the URL check below would fail.
      await page.goBack()
      await picker.waitFor({ state: 'detached' })
      await expect(page.getByText('请重试~').isVisible()).resolves.toBe(true)
      // the page under the picker stays, with the answer it had
      expect(page.url()).toMatch(/\/kit\/$/)
      await expect(section.getByText('北京市海淀区').isVisible()).resolves.toBe(true)
      expect(errors).toEqual([])
    } finally {
      await close()
    }
  })
})

describe('the emoji panel', () => {
  it('switches groups by tab and by swipe and reports the tapped emoji', async () => {
    const { page, errors, close } = await openGallery()
    try {
      const section = page.locator('[data-section="cu-emoji"]')
      await section.scrollIntoViewIfNeeded()
      const panel = section.locator('.cu-emoji').first()
      const box = section.locator('.ge-box__text')
      await panel.getByRole('tab', { name: '美食' }).click()
      await panel.getByRole('button', { name: '🍕' }).click()
      await expect(box.innerText()).resolves.toBe('这件宝贝还在吗🍕')
      // The emoji takes two UTF-16 units. Deleting has to remove both, or half a character would
      // stay behind the text.
      await panel.getByRole('button', { name: '删除' }).click()
      await expect(box.innerText()).resolves.toBe('这件宝贝还在吗')

      const pages = await panel.locator('.cu-emoji__pages').boundingBox()
      // The drag runs from 30 px inside the right edge to 30 px inside the left one, with a drift
      // of 6 px downwards as a finger would have. The eight steps send moves in between, so the
      // swiper sees a drag and not a single jump.
      await page.mouse.move(pages!.x + pages!.width - 30, pages!.y + 60)
      await page.mouse.down()
      await page.mouse.move(pages!.x + 30, pages!.y + 66, { steps: 8 })
      await page.mouse.up()
      await expect.poll(() => panel.locator('.cu-emoji__tab--on').getAttribute('aria-label')).toBe('活动')
      // the page turns for a moment after the tab is marked, then sits flush in the panel
      await page.waitForTimeout(400)
      // Measures how far the active slide's left edge lies from the frame's. A page stuck halfway
      // would be off by many pixels, while less than 1 px allows for subpixel rounding.
      const offset = await panel.evaluate((el) => {
        const frame = el.querySelector('.cu-emoji__pages')!.getBoundingClientRect().left
        return el.querySelector('.swiper-slide-active')!.getBoundingClientRect().left - frame
      })
      expect(Math.abs(offset)).toBeLessThan(1)
      await section.screenshot({ path: path.join(shots, 'emoji-panel.png') })
      expect(errors).toEqual([])
    } finally {
      await close()
    }
  })
})
