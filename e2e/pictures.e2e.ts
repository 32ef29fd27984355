// A feed tile asks for its picture in the width it draws: a seller's photo
// (2400 px wide, a few hundred KB) reaches a phone's feed as its 360 px WebP.
import { afterAll, describe, expect, it } from 'vitest'
import { baseURL, closeBrowser, openPage, rpc } from './support'
import { photo } from '../server/test/photo'

// The browser is shared by the tests here, so it closes once, after the last of them.
afterAll(closeBrowser)

describe('picture widths', () => {
  it('a feed tile downloads at most 30 KB for a freshly uploaded photo', async () => {
    const login = await rpc('uni-id-co', 'login', { username: 'demo4', password: 'pellavo123' })
    const token: string = login.newToken.token
    const original = await photo(2400, 1800)
    const form = new FormData()
    form.append('file', new Blob([new Uint8Array(original)], { type: 'image/jpeg' }), 'photo.jpg')
    // No Content-Type is set by hand: fetch writes the multipart header itself, with the boundary
    // the server needs to split the body.
    const up = await (await fetch(`${baseURL()}/upload`, { method: 'POST', body: form, headers: { Authorization: `Bearer ${token}` } })).json()
    expect(up.code).toBe(0)
    // The timestamp keeps the title apart from listings of earlier runs, since the tile is found
    // by this text alone.
    const title = `宽度测试 ${Date.now()}`
    const made = await rpc(
      'uni-issue-co',
      'issueUnused',
      { title, detail: '<p>九成新</p>', imgList: [up.fileID], isTake: true, price: 1000, originPrice: 2000, addressName: '徐家汇', addressDetail: '' },
      token,
    )
    expect(made.code).toBe(0)
    const { page, close } = await openPage('/')
    try {
      const tile = page.locator('.cu-unused', { hasText: title })
      const img = tile.locator('img')
      await img.waitFor()
      await img.scrollIntoViewIfNeeded()
      // An image that failed to load also reports complete, so naturalWidth above 0 is what proves
      // that a picture was decoded.
      await page.waitForFunction((t) => {
        const el = Array.from(document.querySelectorAll('.cu-unused'))
          .find((n) => n.textContent?.includes(t))
          ?.querySelector('img')
        return !!el && el.complete && el.naturalWidth > 0
      }, title)
      // Without a timing entry the size becomes -1, which fails the check for more than 0 bytes
      // instead of slipping under the 30 KB limit.
      const got = await img.evaluate((el: HTMLImageElement) => {
        const entry = performance.getEntriesByName(el.currentSrc)[0] as PerformanceResourceTiming | undefined
        return { src: el.currentSrc, bytes: entry?.encodedBodySize ?? -1, drawn: el.getBoundingClientRect().width }
      })
      expect(got.src).toMatch(/-360\.webp$/)
      expect(got.bytes).toBeGreaterThan(0)
      expect(got.bytes).toBeLessThanOrEqual(30 * 1024)
      // At the limit of 30720 bytes the upload would have to exceed 307200, so a small original
      // cannot make the test pass.
      expect(original.length).toBeGreaterThan(10 * got.bytes)
      expect(Math.round(got.drawn)).toBeGreaterThan(160)
    } finally {
      // Runs after a failed check too, so the test listing does not linger in the feed. It is
      // taken down first and then removed.
      await close()
      await rpc('uni-unused-co', 'downUnused', { id: made.data }, token)
      await rpc('uni-unused-co', 'removeUnused', { id: made.data }, token)
    }
  })
})
