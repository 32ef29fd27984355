/*
 * Seeds one fresh app for each database dialect, people first and the market after, then reads the
 * result back both through the app's own calls and straight from the tables. The app handle and
 * the seed state are shared by the tests of a dialect. The tests only read from them, so they do
 * not depend on each other's order. Expectations come from the seeder where it exports them, such
 * as the on-sale target and the category and sold ids, and are written out here where the content
 * itself matters.
 */
import { afterAll, assert, beforeAll, describe, expect, it } from 'vitest'
import fs from 'node:fs'
import path from 'node:path'
import { dialects, makeTestApp, type TestApp } from '../test/harness'
import { seedPeople } from './people'
import { ON_SALE_TARGET, seedCatalogue, type CatalogueSeed } from './catalogue'
import type { SeedState } from './types'
import { areIssuedFiles, filesDir, issuedName } from '../files/store'

describe.each(dialects)('demo market on %s', (dialect) => {
  let t: TestApp
  // Filled in turn by the two seeders: seedPeople has to leave its users here before seedCatalogue
  // reads them as sellers.
  const state: SeedState = { users: {} }
  // With no users seedCatalogue stops before the listings, so swapping the two seeders would leave
  // the feed, state and comment tests with nothing to find.
  beforeAll(async () => {
    t = await makeTestApp(dialect)
    await seedPeople(t, state)
    await seedCatalogue(t, state)
  })
  afterAll(() => t.close())

  it('has categories with sub-categories and icons, brands with logos and covers, banners', async () => {
    const cats = (await t.call('uni-other-co', 'queryCategoryByCountList')).data
    expect(cats.length).toBeGreaterThanOrEqual(8)
    for (const c of cats) {
      expect(issuedName(c.categoryfile.path)).not.toBeNull()
      const subs = (await t.call('uni-other-co', 'queryClassifyByIdList', { categoryId: c._id })).data
      expect(subs.length).toBeGreaterThan(0)
    }
    const brands = (await t.call('uni-other-co', 'queryBrandList')).data
    // One brand for each entry of BRANDS; adding a brand there means changing this number and the
    // MAKERS table below.
    expect(brands).toHaveLength(12)
    for (const b of brands) {
      expect(b.count).toBeGreaterThan(0)
      expect(await areIssuedFiles(t.db, [b.avatarfile.path, b.bgfile.path])).toBe(true)
    }
    const banners = (await t.call('uni-other-co', 'queryBannerList')).data
    expect(banners.length).toBeLessThanOrEqual(8)
    const dialogs = (await t.call('uni-user-co', 'queryHomeDialog')).data
    // The book-season banner has an empty link, which filter(Boolean) drops before the routes are
    // compared.
    const links = [...banners, ...dialogs].map((b: { open_url: string }) => b.open_url).filter(Boolean)
    // the screens nothing else in the app leads a newcomer to
    for (const route of ['/views/activity/turntable-lottery', '/views/other/system-task', '/views/notice/index', '/views/user/bind-invite-phone']) {
      expect(
        links.some((l: string) => l === route),
        route,
      ).toBe(true)
    }
    // the list's title is taken as it stands: a link written encoded showed "%E5…" as its title
    const list = links.find((l: string) => l.startsWith('/views/other/unused-list?'))!
    // URLSearchParams would decode an encoded title too, so this line alone cannot tell the two
    // forms apart; the next one rules out percent escapes in the raw link.
    expect(new URLSearchParams(list.split('?')[1]).get('title')).toBe('家居家电')
    expect(list).not.toMatch(/%[0-9A-F]{2}/i)
  })

  it("lists on a brand page only that brand's goods", async () => {
    const brands = await t.db.selectFrom('brands').select(['_id', 'title']).execute()
    // Listings without a brand store an empty string, not null, hence the comparison with ''.
    const rows = await t.db.selectFrom('listings').select(['title', 'brandId']).where('brandId', '!=', '').execute()
    // the item's brand as a buyer would name it from its title
    const MAKERS: Record<string, RegExp> = {
      苹果: /iPhone|iPad|AirPods|MacBook|Apple/,
      华为: /Mate|FreeBuds/,
      小米: /小米|Redmi/,
      索尼: /Xperia|WH-|ZV-1/,
      联想: /联想|拯救者/,
      耐克: /Air Force/,
      阿迪达斯: /阿迪达斯|Ultraboost/,
      宜家: /宜家/,
      戴森: /戴森/,
      乐高: /乐高/,
      雅马哈: /雅马哈/,
      佳能: /佳能/,
    }
    for (const r of rows) {
      const brand = brands.find((b) => b._id === r.brandId)!.title
      // A brand missing from MAKERS gives undefined here and fails the match, so each brand with
      // goods needs a pattern.
      expect(r.title, brand).toMatch(MAKERS[brand]!)
    }
    for (const b of brands)
      expect(
        rows.some((r) => r.brandId === b._id),
        b.title,
      ).toBe(true)
  })

  it('puts listings on sale across categories, each with 1 to 6 drawn pictures', async () => {
    const seed = state.catalogue as CatalogueSeed
    const feed = [
      ...(await t.call('uni-unused-co', 'queryDistancePage', { pageIndex: 1, pageSize: 100 })).data,
      ...(await t.call('uni-unused-co', 'queryDistancePage', { pageIndex: 2, pageSize: 100 })).data,
    ]
    // Two pages of 100 can show at most 200 listings; a target above that would need a third page
    // here.
    expect(feed.length).toBe(ON_SALE_TARGET)
    // feed tiles carry only what a tile draws; whose listing it is and its category are the stored row's
    const ids = feed.map((l: { _id: string }) => l._id)
    const stored = await t.db.selectFrom('listings').select(['_id', 'uid', 'categoryId']).where('_id', 'in', ids).execute()
    expect(stored).toHaveLength(feed.length)
    // Holds because the target of 160 exceeds the 83 items in the plan, so each category is
    // reached at least once.
    expect(new Set(stored.map((l) => l.categoryId)).size).toBe(seed.categories.length)
    for (const l of stored) expect(Object.values(state.users)).toContain(l.uid)
    for (const l of feed) {
      expect(l.imgList.length).toBeGreaterThanOrEqual(1)
      expect(l.imgList.length).toBeLessThanOrEqual(6)
    }
    // issuedName turns the stored path into the file's name on disk; only the first picture is
    // opened, the rest are checked as issued below.
    const svg = fs.readFileSync(path.join(filesDir(t.config.dataDir), issuedName(feed[0].imgList[0])!), 'utf8')
    expect(svg).toMatch(/^<svg[\s\S]*<\/svg>$/)
    expect(
      await areIssuedFiles(
        t.db,
        feed.flatMap((l: { imgList: string[] }) => l.imgList),
      ),
    ).toBe(true)
  })

  it('also has listings under review, rejected, off the shelf and sold', async () => {
    const rows = await t.db.selectFrom('listings').select(['state', 'unusedState', 'transactionState', 'reason']).execute()
    const count = (f: (r: (typeof rows)[number]) => boolean) => rows.filter(f).length
    expect(count((r) => r.state === 0)).toBeGreaterThan(0)
    expect(count((r) => r.state === 2 && r.reason !== '')).toBeGreaterThan(0)
    expect(count((r) => r.state === 1 && r.unusedState === 0)).toBeGreaterThan(0)
    // Sold listings keep review state 1, so transactionState is what tells them from those on
    // sale.
    expect(count((r) => r.state === 1 && r.transactionState === 1)).toBe((state.catalogue as CatalogueSeed).sold.length)
  })

  it('threads comments with replies, counted on their listings', async () => {
    const rows = await t.db.selectFrom('listings').select(['_id', 'comment']).where('comment', '>', 0).execute()
    // Every third of the 160 on sale gets a thread, which makes 54.
    expect(rows.length).toBeGreaterThan(10)
    for (const r of rows) {
      const c = await t.db.selectFrom('comments').select('_id').where('topicId', '=', r._id).execute()
      const rp = await t.db.selectFrom('comment_replies').select('_id').where('topicId', '=', r._id).execute()
      // Replies carry the listing's id in topicId as well, so both tables can be counted without
      // going through the comment. Number() keeps the strict comparison valid if a driver hands
      // the count back as a string.
      expect(c.length + rp.length).toBe(Number(r.comment))
    }
    expect(await t.db.selectFrom('comment_replies').select('_id').limit(1).executeTakeFirst()).toBeDefined()
  })

  it('indexes the listings for search and writes both agreements', async () => {
    // One plan item has this word in its name, the noise-cancelling headphones at index 8. It
    // comes up at n = 8, 91 and 174, and the last of these is off the shelf.
    const r = await t.call('uni-unused-co', 'querySearchUnusedPage', { pageIndex: 1, pageSize: 20, keywords: '耳机' })
    expect(r.data.length).toBeGreaterThan(0)
    for (const l of r.data) expect(`${l.title}${l.summary}`).toContain('耳机')
    for (const type of ['yonghuxieyi', 'yinsixieyi']) {
      const d = await t.call('xieyi', 'queryXieyi', type)
      assert(Array.isArray(d), 'the agreement answers a list of documents')
      expect(d[0]!.content).toContain('<p>')
    }
  })
})
