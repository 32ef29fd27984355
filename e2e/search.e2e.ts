// Search that finds, at phone size against the real server: a price range and
// 自提 with the price order holding across pages, distances nearest first
// from the device's position, a saved search told of a new listing by a
// notice that opens its results; and a page that fails once, then retried.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import fs from 'node:fs'
import path from 'node:path'
import { randomBytes } from 'node:crypto'
import { Resvg } from '@resvg/resvg-js'
import type { Page } from 'playwright-core'
import { baseURL, brokenPictures, closeBrowser, dataDir, openPage, openRoute, rpc, seriousViolations, signIn, topPage as top } from './support'
import { openDatabase } from '../server/db'
import { matchNewListings, tellSavedSearches } from '../server/domain/saved-searches'

afterAll(closeBrowser)

const shots = path.join(import.meta.dirname, '..', 'test-results', 'screens')
fs.mkdirSync(shots, { recursive: true })

// the buyer stands at the West Lake; the listings lie due north of it
const HERE = { latitude: 30.259, longitude: 120.149 }
/**
 * Comes to about 111,319, which publish uses as the metres in one degree of latitude.
 */
const DEG = (12756274 / 2) * (Math.PI / 180)
/**
 * Begins the title of each listing published here, so one word finds them all. The counts below
 * hold only while no other listing matches it.
 */
const WORD = '星空投影仪'
const COUNT = 45

/**
 * Waits for the network to go quiet and 400 ms more, so late pictures are in before the screen is
 * judged. The checks come before the screenshot, so a failed one leaves no new image.
 */
async function look(page: Page, name: string) {
  await page.waitForLoadState('networkidle')
  await page.waitForTimeout(400)
  expect(await brokenPictures(page)).toEqual([])
  expect(await seriousViolations(page)).toEqual([])
  await page.screenshot({ path: path.join(shots, `${name}.png`) })
}

function picture(): Buffer {
  const svg =
    '<svg xmlns="http://www.w3.org/2000/svg" width="120" height="120"><rect width="120" height="120" fill="#3d5aff"/><circle cx="60" cy="60" r="30" fill="#ffd84a"/></svg>'
  return Buffer.from(new Resvg(svg).render().asPng())
}

/**
 * Six random hex digits keep the username from clashing when the suite runs again on the same
 * data. Registration already returns a token, so no login follows.
 */
async function newcomer() {
  const username = `search_${randomBytes(3).toString('hex')}`
  const r = await rpc('uni-id-co', 'registerUser', { username, password: 'pellavo123' })
  expect(r.code).toBe(0)
  return { username, token: r.newToken.token as string, uid: r.uid as string }
}

/**
 * Content-Type is left to fetch, which adds the boundary that separates the form parts; setting it
 * by hand would lose that. The returned fileID is what publish puts in imgList.
 */
async function upload(token: string): Promise<string> {
  const form = new FormData()
  form.append('file', new Blob([new Uint8Array(picture())], { type: 'image/png' }), 'item.png')
  const up = await (await fetch(`${baseURL()}/upload`, { method: 'POST', body: form, headers: { Authorization: `Bearer ${token}` } })).json()
  expect(up.code).toBe(0)
  return up.fileID as string
}

/**
 * Prices go in as hundredths of a yuan, so 1000 shows as ¥10. Only the latitude moves: 9000 metres
 * north adds about 0.0808 degrees to HERE. The response comes back unchecked, so callers look at
 * its code.
 */
function publish(token: string, pic: string, title: string, price: number, isTake: boolean, metresNorth: number) {
  const lat = HERE.latitude + metresNorth / DEG
  return rpc(
    'uni-issue-co',
    'issueUnused',
    {
      _id: '',
      title,
      detail: `<p>${title}，几乎全新</p>`,
      imgList: [pic],
      isTake,
      isPostage: true,
      postageType: 0,
      price,
      originPrice: price * 2,
      postage: 0,
      addressName: '西湖',
      addressLatitude: lat,
      addressLongitude: HERE.longitude,
    },
    token,
  )
}

/**
 * Reads the cards drawn at that instant without waiting, so a caller first waits for the list it
 * means to read.
 */
const prices = (page: Page) => top(page).locator('.unused-card .l-price').allInnerTexts()
/**
 * Takes the part after the first separator on each card. A card without a distance gives an empty
 * string, which the format check in the test rejects, instead of dropping out unseen.
 */
const distances = (page: Page) =>
  top(page)
    .locator('.unused-card__views')
    .allInnerTexts()
    .then((t) => t.map((s) => s.split('·')[1]?.trim() ?? ''))
/**
 * Under one kilometre the card gives no finer figure, so those count as 0 and may stand in any
 * order among themselves; 1.6km becomes 1600.
 */
const metres = (text: string) => (text === '<1km' ? 0 : Number.parseFloat(text) * 1000)
const yuan = (text: string) => Number(text.replace(/[^\d.]/g, ''))

describe('search with filters, near me and saved', () => {
  // a seller publishes at most ten listings in ten minutes: five share the market's 45, a sixth brings the new one
  const sellers: { token: string; pic: string }[] = []
  // Opened while the tests are being collected, before beforeAll runs, so dataDir() must already
  // give the server's data directory by then.
  const db = openDatabase({ sqliteFile: path.join(dataDir(), 'pellavo.db') })

  beforeAll(async () => {
    for (let i = 0; i < 6; i++) {
      const s = await newcomer()
      sellers.push({ token: s.token, pic: await upload(s.token) })
    }
    // the saved-search job's mark starts before anything below is published
    await matchNewListings(db.db, Date.now())
    for (let i = 0; i < COUNT; i++) {
      // ¥10 to ¥450, two in three offer 自提, spread up to 9 km north in an order unlike the prices'
      const s = sellers[i % 5]!
      // For i = 1 this gives ¥20, with 自提, at (7 % 45 + 1) * 200 = 1600 metres. As 7 and 45 share
      // no factor, each step of 200 metres up to 9000 comes up once.
      const r = await publish(s.token, s.pic, `${WORD} ${i + 1}号`, (i + 1) * 1000, i % 3 !== 0, (((i * 7) % COUNT) + 1) * 200)
      expect(r.code).toBe(0)
    }
  }, 60_000)
  afterAll(() => db.close())

  it('filters by price and 自提, sorts by price across pages, then by distance, saves the search and is told of a new listing', async () => {
    const { page, context, errors, close } = await openPage('/')
    try {
      await signIn(page, 'demo1')
      await context.grantPermissions(['geolocation'], { origin: baseURL() })
      await context.setGeolocation(HERE)
      await openRoute(page, '/views/search/search')
      const screen = top(page)

      // suggestions while typing, the typed part drawn apart
      await screen.getByPlaceholder('你想找什么呢~').fill('星空')
      const suggestion = screen.getByRole('button', { name: new RegExp(`${WORD} \\d+号$`) }).first()
      await suggestion.waitFor()
      expect(await screen.locator('.search-suggest__hit').first().innerText()).toBe('星空')
      await look(page, 'search-suggestions')
      await screen.getByPlaceholder('你想找什么呢~').fill(WORD)
      await screen.getByPlaceholder('你想找什么呢~').press('Enter')
      await screen.getByText('综合', { exact: true }).waitFor()

      // 筛选: ¥20 to ¥400 and 自提
      await screen.getByRole('button', { name: '筛选' }).click()
      await page.getByPlaceholder('最低价').fill('20')
      await page.getByPlaceholder('最高价').fill('400')
      await page.getByRole('button', { name: '自提', exact: true }).click()
      await look(page, 'search-filter-sheet')
      await page.getByRole('button', { name: '确定' }).click()
      const chips = screen.getByRole('list', { name: '已选条件' })
      await chips.getByText('¥20-¥400').waitFor()
      await chips.getByText('自提', { exact: true }).waitFor()

      // 价格 ascending, and the order holds onto the second page
      await screen.getByRole('button', { name: '价格' }).click()
      // Twenty cards are one full page of the 26 matches, so the last six come only with the
      // scroll below.
      await page.waitForFunction(() => document.querySelectorAll('[data-page-route="/views/search/search"] .unused-card').length === 20)
      expect((await prices(page)).map(yuan)[0]).toBe(20)
      // Scrolling to the bottom calls for the next page. The end-of-list text shows that no page
      // is still to come, which the count of 26 depends on.
      await page.mouse.wheel(0, 20_000)
      await screen.getByText('没有更多啦~').waitFor()
      const all = (await prices(page)).map(yuan)
      // 2..40 (¥20 to ¥400) without every third: 26 listings
      expect(all).toHaveLength(26)
      // sort works in place, so without the copy the array would be compared with itself. The
      // comparator is needed because the default order is by text, which puts 100 before 20.
      expect(all).toEqual([...all].sort((a, b) => a - b))
      expect(all.every((p) => p >= 20 && p <= 400)).toBe(true)
      await look(page, 'search-price-ascending')

      // 距离: asked for the position, then nearest first with the distance on each card
      await page.mouse.wheel(0, -20_000)
      await screen.getByRole('button', { name: '距离' }).click()
      await page.getByText('查看附近的宝贝').waitFor()
      await page.getByRole('button', { name: '使用定位' }).click()
      // Until the first card carries a distance, the list may still be the one in price order, so
      // nothing is read before km appears in it.
      await page.waitForFunction(() => (document.querySelector('[data-page-route="/views/search/search"] .unused-card__views')?.textContent ?? '').includes('km'))
      const near = await distances(page)
      expect(near.length).toBeGreaterThan(0)
      expect(near.every((d) => /^(<1km|\d+\.\dkm)$/.test(d))).toBe(true)
      expect(near.map(metres)).toEqual([...near.map(metres)].sort((a, b) => a - b))
      await look(page, 'search-nearest-first')

      // 保存搜索
      await screen.getByRole('button', { name: '保存搜索', exact: true }).click()
      await page.getByText('已保存搜索，有新宝贝会通知你').waitFor()

      // a seller publishes a matching listing; the minute job tells the buyer
      const fresh = await publish(sellers[5]!.token, sellers[5]!.pic, `${WORD} 新到一台`, 9900, true, 300)
      expect(fresh.code).toBe(0)
      // Both halves of the job are called by hand, matching first and then telling, with a time 15
      // seconds ahead for the matching, so the test does not wait for the job's own turn.
      await matchNewListings(db.db, Date.now() + 15_000)
      expect(await tellSavedSearches(db.db, Date.now())).toBeGreaterThanOrEqual(1)

      await openRoute(page, '/views/notice/index')
      // The number in the text is a check too: 26 of the 45 earlier listings also fit, but they
      // were published before the search was saved and must not be counted.
      const notice = top(page).getByText(`你关注的「${WORD}」有 1 件新宝贝`)
      await notice.waitFor()
      await look(page, 'search-saved-notice')
      await top(page).getByText('查看搜索结果').first().click()
      await page.waitForFunction(() => location.hash.includes('/views/search/search'))
      const results = top(page)
      await results.getByText(`${WORD} 新到一台`, { exact: true }).waitFor()
      // the link brings the saved filters and order back: nearest first from where it was saved
      await results.getByRole('list', { name: '已选条件' }).getByText('¥20-¥400').waitFor()
      expect(await results.getByRole('button', { name: '距离' }).getAttribute('aria-pressed')).toBe('true')
      const linked = (await distances(page)).map(metres)
      expect(linked).toEqual([...linked].sort((a, b) => a - b))
      expect(errors).toEqual([])
    } finally {
      await close()
    }
  }, 120_000)

  it('offers to drop the filters or save when nothing is found, and a failed page retries', async () => {
    const { page, close } = await openPage('/')
    try {
      await openRoute(page, '/views/search/search')
      const screen = top(page)
      await screen.getByPlaceholder('你想找什么呢~').fill(WORD)
      await screen.getByPlaceholder('你想找什么呢~').press('Enter')
      await screen.getByText('综合', { exact: true }).waitFor()
      await screen.getByRole('button', { name: '筛选' }).click()
      await page.getByPlaceholder('最低价').fill('99999')
      // the next page call fails once
      let blocked = false
      // The handler goes in after the first results are up and before 确定, so the call that fails
      // is the filtered one. The flag turns before the abort, which lets the retry through.
      await page.route('**/rpc/uni-unused-co/querySearchUnusedPage', (route) => {
        if (blocked) return route.continue()
        blocked = true
        return route.abort()
      })
      await page.getByRole('button', { name: '确定' }).click()
      await screen.getByText('加载失败，点击重试').click()
      await screen.getByText('没有找到相关宝贝').waitFor()
      await look(page, 'search-nothing-found')
      await screen.getByRole('button', { name: '清除筛选' }).click()
      await screen.locator('.unused-card').first().waitFor()
      expect(await screen.getByText('¥99,999以上').count()).toBe(0)
    } finally {
      await close()
    }
  }, 60_000)

  it('lists the saved searches from 我的, opens one and removes one', async () => {
    const { page, close } = await openPage('/')
    try {
      const me = await signIn(page, 'demo2')
      const saved = await rpc('uni-unused-co', 'addSavedSearch', { keywords: WORD, sort: 'price', order: 'desc' }, me.token)
      expect(saved.code).toBe(0)
      await openRoute(page, '/pages/mine/index')
      await top(page).getByText('已保存的搜索').click()
      await page.waitForFunction(() => location.hash.includes('/views/search/saved-search'))
      const list = top(page)
      await list.getByText('价格从高到低').waitFor()
      await look(page, 'saved-searches')
      await list.getByText(WORD).click()
      await page.waitForFunction(() => location.hash.includes('/views/search/search'))
      await top(page).locator('.unused-card').first().waitFor()
      // In descending order with no upper bound the first card is the 45th listing, at 45 * 1000
      // hundredths; the later one at ¥99 cannot displace it.
      expect(yuan((await prices(page))[0]!)).toBe(450)
      await page.goBack()
      await page.waitForFunction(() => location.hash.includes('/views/search/saved-search'))
      await top(page)
        .getByRole('button', { name: `删除「${WORD}」` })
        .click()
      // Names match by substring unless exact is set, and the row's own 删除「…」 button would then
      // fit as well.
      await page.getByRole('button', { name: '删除', exact: true }).click()
      await top(page).getByText('价格从高到低').waitFor({ state: 'detached' })
    } finally {
      await close()
    }
  }, 60_000)
})
