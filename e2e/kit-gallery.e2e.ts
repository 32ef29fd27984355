/*
 * Opens the component gallery in a browser and checks it against the folders on disk, so a
 * component with a gallery cannot be left off the page. The first test walks the sections,
 * collecting problems and screenshots before asserting, while listeners gather failed responses
 * and page errors. The second taps a button rapidly and reads its counter.
 */
import { afterAll, describe, expect, it } from 'vitest'
import fs from 'node:fs'
import path from 'node:path'
import { brokenPictures, closeBrowser, openPage } from './support'

afterAll(closeBrowser)

const root = path.resolve(import.meta.dirname, '..')
const shots = path.join(root, 'test-results', 'kit')

/** Every component folder that brings a gallery section. */
function galleryFolders(): string[] {
  const found: string[] = []
  for (const dir of ['app/kit', 'app/components']) {
    const abs = path.join(root, dir)
    if (!fs.existsSync(abs)) continue
    for (const name of fs.readdirSync(abs)) if (fs.existsSync(path.join(abs, name, 'gallery.vue'))) found.push(name)
  }
  // device services bring `<call>.gallery.vue` beside their code
  for (const file of fs.readdirSync(path.join(root, 'app/platform/device'))) if (file.endsWith('.gallery.vue')) found.push(file.replace('.gallery.vue', ''))
  // Sorted to line up with the sorted section names; duplicates stay, so a name found in two
  // places needs two sections.
  return found.sort()
}

describe('kit gallery', () => {
  it('renders every section visibly, with its pictures and without errors, and captures each', async () => {
    const { page, errors, close } = await openPage('/kit/', { width: 375, height: 812 })
    // Entries read like "404 /img/a.png": the status, then the path without host or query.
    const missing: string[] = []
    page.on('response', (r) => {
      if (r.status() >= 400) missing.push(`${r.status()} ${new URL(r.url()).pathname}`)
    })
    try {
      // again with the listener in place, so failed loads are named
      await page.reload()
      await page.waitForSelector('[data-section]')
      const names = await page.$$eval('[data-section]', (els) => els.map((e) => e.getAttribute('data-section') ?? ''))
      expect([...names].sort()).toEqual(galleryFolders())

      fs.mkdirSync(shots, { recursive: true })
      const empty: string[] = []
      for (const name of names) {
        const section = page.locator(`[data-section="${name}"]`)
        await section.scrollIntoViewIfNeeded()
        const box = await section.boundingBox()
        const text = (await section.innerText()).trim()
        // Failures are collected rather than thrown, so the remaining sections still get their
        // screenshots and the assertion lists every bad name. In the 375-pixel viewport, a section
        // 375 wide but 30 high fails on height.
        if (!(await section.isVisible()) || !box || box.height < 40 || box.width < 300 || !text.includes(name)) empty.push(name)
        await section.screenshot({ path: path.join(shots, `${name}.png`), animations: 'disabled' })
      }
      expect(empty, 'sections that are missing, hidden, empty or without their heading').toEqual([])

      // every picture the sections show has loaded as a picture
      await page.waitForLoadState('networkidle')
      expect(await brokenPictures(page, '[data-section] img')).toEqual([])
      expect(missing).toEqual([])
      expect(errors).toEqual([])
    } finally {
      await close()
    }
  })

  it('merges a quick burst of taps on a button into one', async () => {
    const { page, errors, close } = await openPage('/kit/')
    try {
      const button = page.locator('[data-section="l-button"] button', { hasText: '提交订单' })
      await button.scrollIntoViewIfNeeded()
      // Each press lasts 10 ms, and the 600 ms wait afterwards gives a delayed second count time
      // to show before the label is read.
      for (let i = 0; i < 3; i++) await button.click({ delay: 10 })
      await page.waitForTimeout(600)
      await expect(button.innerText()).resolves.toContain('已点 1 次')
      expect(errors).toEqual([])
    } finally {
      await close()
    }
  })
})
