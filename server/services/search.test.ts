/*
 * Checks the market's listing, search, suggestion and saved-search calls end to end, once for each
 * database dialect. Listings are put straight into the database or published through the RPC, and
 * the replies, at times the tables too, are compared with what is expected, often as titles in
 * exact order. Each block builds one app in beforeAll, and its tests share that app's database and
 * hand-moved clock, so what one test leaves behind is there for the next. Several expectations
 * count on this, so tests within a block cannot be reordered or run alone freely.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { dialects, makeTestApp, type MethodRow, type TestApp } from '../test/harness'
import { insertListing } from '../domain/orders.fixture'
import { indexListing, searchTextOf } from '../domain/search'
import { storeFile } from '../files/store'
import { savedSearchesJob } from '../jobs/saved-searches'
import { jobs } from '../jobs'
import { DAY } from '../domain/clock'
import { EARTH_DIAMETER_M, metresBetween } from '../../contract/geo'
import { SAVED_SEARCHES_MAX } from '../../contract/search'

type User = Awaited<ReturnType<TestApp['signUp']>>

// Beijing, Tiananmen
const HERE = { lat: 39.9087, lng: 116.3975 }
/**
 * Metres along one degree of latitude: the radius times π/180. It uses the same EARTH_DIAMETER_M
 * that the contract exports beside metresBetween, so a fixture meant to lie 4990 m away also
 * measures 4990 m there and stays on its side of a 5000 m limit.
 */
const DEG = (EARTH_DIAMETER_M / 2) * (Math.PI / 180)
/** A position `m` metres due north of HERE. */
const north = (m: number) => ({ lat: HERE.lat + m / DEG, lng: HERE.lng })

interface Item {
  title: string
  /**
   * In fen: the fallback of 10000 in put is ¥100.
   */
  price?: number
  isTake?: number
  isPostage?: number
  postageType?: number
  /**
   * Three cases: left out means HERE, null means a listing with no position at all, and a value is
   * used as it stands.
   */
  at?: { lat: number; lng: number } | null
  categoryId?: string
}

/**
 * Inserts a listing directly, without the publishing call, and returns its id. The clock moves one
 * second first, so no two listings made here share a time and newest-first results follow from the
 * order of the calls. Await each call before making the next.
 */
async function put(t: TestApp, uid: string, it: Item): Promise<string> {
  t.clock.advance(1000)
  const now = t.clock.now()
  const detail = `<p>${it.title}</p>`
  // One text goes into both the row and the index entry, so the two cannot disagree.
  const searchText = searchTextOf(it.title, detail)
  // The test is for undefined because ?? would also replace an explicit null, and the listing
  // without a position would end up at HERE.
  const at = it.at === undefined ? HERE : it.at
  // Fields left out describe a listing offered both ways, shipped for a fee of 500. The fee is set
  // only when isPostage and postageType are both 1, so isPostage 1 with postageType 0 stores a
  // postage of 0. Coordinates are written as strings, and both keys are absent when there is no
  // position.
  const id = await insertListing(t.db, uid, now, {
    title: it.title,
    detail,
    searchText,
    price: it.price ?? 10000,
    isTake: it.isTake ?? 1,
    isPostage: it.isPostage ?? 1,
    postageType: it.postageType ?? 1,
    postage: (it.postageType ?? 1) === 1 && (it.isPostage ?? 1) === 1 ? 500 : 0,
    categoryId: it.categoryId ?? '',
    ...(at ? { addressLatitude: String(at.lat), addressLongitude: String(at.lng) } : {}),
  })
  // The entry is made for the id that the insert returned, so it has to come second.
  await indexListing(t.db, id, now, searchText)
  return id
}

const titles = (r: { data: { title: string }[] }) => r.data.map((l) => l.title)

describe.each(dialects)('sorts and filters on %s', (dialect) => {
  let t: TestApp
  let seller: User
  const CAT = 'cat-filters'
  // extra is spread last, so a case can replace any of the defaults. The category keeps the lamps
  // of the paging test out of these results.
  const list = (extra: Record<string, unknown>) =>
    t.call('uni-unused-co', 'queryDistancePage', { pageIndex: 1, pageSize: 20, match: { categoryId: CAT }, updateTime: 'desc', ...extra })
  // No category is passed here: the keyword alone picks the five 茶几 listings, as the 台灯 titles do
  // not hold it.
  const search = (extra: Record<string, unknown>) => t.call('uni-unused-co', 'querySearchUnusedPage', { pageIndex: 1, pageSize: 20, keywords: '茶几', ...extra })

  beforeAll(async () => {
    t = await makeTestApp(dialect)
    seller = await t.signUp()
    // oldest first, each 100 m further north; A takes only pickup, B ships for a fee, C ships free, D offers both ways for a fee, E has no position
    const items: Item[] = [
      { title: '茶几A', price: 3000, isTake: 1, isPostage: 0, postageType: 0 },
      { title: '茶几B', price: 1000, isTake: 0, isPostage: 1, postageType: 1 },
      { title: '茶几C', price: 5000, isTake: 0, isPostage: 1, postageType: 0 },
      { title: '茶几D', price: 2000, isTake: 1, isPostage: 1, postageType: 1 },
      { title: '茶几E', price: 4000, isTake: 1, isPostage: 1, postageType: 1, at: null },
    ]
    // The spread sits between two fixed fields: the null position of E replaces the computed one,
    // while the category replaces whatever the item holds. With i counting from 0, A lands 100 m
    // north and D 400 m. The puts are awaited one by one, which makes A the oldest and E the
    // newest.
    for (const [i, it] of items.entries()) await put(t, seller.uid, { at: north(100 * (i + 1)), ...it, categoryId: CAT })
  })
  afterAll(() => t.close())

  // Each row holds a name, the extra parameters and the expected titles, and serves both calls.
  // For 2000 to 4000 the prices 3000 (A), 2000 (D) and 4000 (E) stay, and newest first gives E, D,
  // A. 包邮 leaves only C: A has postageType 0 as well, but with isPostage 0 it does not ship, so
  // both fields have to be looked at. A radius drops E under any sort, because E has no distance
  // to compare.
  const cases: [string, Record<string, unknown>, string[]][] = [
    ['the list’s own order (newest change first)', {}, ['茶几E', '茶几D', '茶几C', '茶几B', '茶几A']],
    ['综合 is the own order', { sort: 'default' }, ['茶几E', '茶几D', '茶几C', '茶几B', '茶几A']],
    ['newest published first', { sort: 'newest' }, ['茶几E', '茶几D', '茶几C', '茶几B', '茶几A']],
    ['price ascending (the default direction)', { sort: 'price' }, ['茶几B', '茶几D', '茶几A', '茶几E', '茶几C']],
    ['price descending', { sort: 'price', order: 'desc' }, ['茶几C', '茶几E', '茶几A', '茶几D', '茶几B']],
    ['a price range, both ends included', { priceMin: 2000, priceMax: 4000 }, ['茶几E', '茶几D', '茶几A']],
    ['only a lower bound', { priceMin: 4000 }, ['茶几E', '茶几C']],
    ['only an upper bound, as a text of digits', { priceMax: '1000' }, ['茶几B']],
    ['自提', { delivery: 'take' }, ['茶几E', '茶几D', '茶几A']],
    ['快递', { delivery: 'express' }, ['茶几E', '茶几D', '茶几C', '茶几B']],
    ['包邮', { delivery: 'free' }, ['茶几C']],
    ['a range, 自提 and price ascending together', { priceMin: 1500, priceMax: 5000, delivery: 'take', sort: 'price', order: 'asc' }, ['茶几D', '茶几A', '茶几E']],
    ['nearest first leaves out the listing without a position', { sort: 'distance', location: [HERE.lng, HERE.lat] }, ['茶几A', '茶几B', '茶几C', '茶几D']],
    ['a radius with price descending', { radius: 5000, location: [HERE.lng, HERE.lat], sort: 'price', order: 'desc' }, ['茶几C', '茶几A', '茶几D', '茶几B']],
    ['a position alone changes nothing', { location: [HERE.lng, HERE.lat] }, ['茶几E', '茶几D', '茶几C', '茶几B', '茶几A']],
  ]

  it.each(cases)('lists: %s', async (_, extra, want) => {
    const r = await list(extra)
    expect(r.code).toBe(0)
    expect(titles(r)).toEqual(want)
  })

  // The same table runs against the keyword search, so a filter or order that works in only one of
  // the two calls fails here.
  it.each(cases)('search: %s', async (name, extra, want) => {
    const r = await search(extra)
    expect(r.code).toBe(0)
    // the search's own order is newest published first, which is the lists' order here too
    expect(titles(r)).toEqual(want)
    expect(name).toBeTruthy()
  })

  // Each row breaks one rule. A location is longitude first, so [116, 91] has a valid longitude
  // and a latitude of 91. The radius of 50001 is a single metre over the limit, and an empty
  // location counts as no position.
  it.each([
    ['a radius over 50 km', { radius: 50001, location: [HERE.lng, HERE.lat] }, '距离范围最大50km'],
    ['a radius without a position', { radius: 5000 }, '请先开启定位或选择位置'],
    ['nearest first without a position', { sort: 'distance', location: [] }, '请先开启定位或选择位置'],
    ['a range the wrong way round', { priceMin: 5000, priceMax: 100 }, '最低价不能高于最高价'],
    ['a negative price', { priceMin: -1 }, '最低价不能小于0'],
    ['a price beyond the largest', { priceMax: 1e12 }, '最高价过大'],
    ['a price in yuan with decimals', { priceMin: 12.5 }, '最低价须为整数'],
    ['a latitude beyond the pole', { location: [116, 91], sort: 'distance' }, '位置不正确'],
    ['a position of texts', { location: ['116', '39'] }, '位置须为经纬度'],
    ['an unknown sort', { sort: 'views' }, '不支持的排序方式'],
    ['an unknown hand-over way', { delivery: 'drone' }, '不支持的交易方式'],
  ])('refuses %s', async (_, extra, msg) => {
    for (const r of [await list(extra), await search(extra)]) {
      expect(r.code).not.toBe(0)
      expect(r.msg).toContain(msg)
    }
  })

  // Three listings cost 100 and a page holds two, so the tie runs from page 1 into page 2. If
  // equal prices came back in a different order from one query to the next, a listing could show
  // up twice while another is missed.
  it('pages price ascending without repeats or gaps, ties kept in one order', async () => {
    const cat = 'cat-paging'
    for (let i = 0; i < 7; i++) await put(t, seller.uid, { title: `台灯${i}`, price: [300, 100, 200, 100, 300, 200, 100][i], categoryId: cat })
    const pages = []
    // Seven listings at two a page make four pages, the last with one.
    for (let p = 1; p <= 4; p++) {
      const r = await t.call('uni-unused-co', 'queryDistancePage', { pageIndex: p, pageSize: 2, match: { categoryId: cat }, sort: 'price', order: 'asc' })
      pages.push(...r.data)
    }
    expect(pages).toHaveLength(7)
    // Seven rows alone could hide a repeat that stands in for a missing listing; seven different
    // ids rule that out.
    expect(new Set(pages.map((l: { _id: string }) => l._id)).size).toBe(7)
    expect(pages.map((l: { price: number }) => l.price)).toEqual([100, 100, 100, 200, 200, 300, 300])
  })
})

describe.each(dialects)('near me on %s', (dialect) => {
  let t: TestApp
  let seller: User
  const CAT = 'cat-near'
  // Asks from HERE. The second argument changes the paging, and extra can replace the rest.
  const near = (extra: Record<string, unknown>, p = { pageIndex: 1, pageSize: 20 }) =>
    t.call('uni-unused-co', 'queryDistancePage', { ...p, match: { categoryId: CAT }, location: [HERE.lng, HERE.lat], ...extra })

  beforeAll(async () => {
    t = await makeTestApp(dialect)
    seller = await t.signUp()
    // The list is not in order of distance, so insertion order cannot pass for nearest first.
    // Pairs lie just inside and just outside 5 km and 50 km. A degree of longitude shrinks with
    // the cosine of the latitude, about 0.77 at HERE, so the eastern fixture divides by that as
    // well; without it the listing would lie only some 1.5 km away.
    const at: [string, { lat: number; lng: number } | null][] = [
      ['4.99km', north(4990)],
      ['5.01km', north(5010)],
      ['49.9km', north(49_900)],
      ['50.1km', north(50_100)],
      ['0.3km', north(300)],
      ['300km', north(300_000)],
      ['3000km', { lat: HERE.lat - 3_000_000 / DEG, lng: HERE.lng }],
      ['east 2km', { lat: HERE.lat, lng: HERE.lng + 2000 / (DEG * Math.cos((HERE.lat * Math.PI) / 180)) }],
      ['nowhere', null],
    ]
    for (const [title, pos] of at) await put(t, seller.uid, { title: `自行车${title}`, at: pos, categoryId: CAT })
  })
  afterAll(() => t.close())

  it('puts the fixtures where their names say', () => {
    // Agreement to 3 digits means within half a millimetre, far finer than the 10 m by which the
    // closest fixtures miss a limit.
    expect(metresBetween(HERE.lat, HERE.lng, north(4990).lat, north(4990).lng)).toBeCloseTo(4990, 3)
  })

  // 5000 keeps 4.99km and drops 5.01km, 10,000 adds just that one, and 50,000 stops between 49.9km
  // and 50.1km. The eastern listing shows that longitude counts too.
  it.each([
    [5000, ['自行车0.3km', '自行车east 2km', '自行车4.99km']],
    [10_000, ['自行车0.3km', '自行车east 2km', '自行车4.99km', '自行车5.01km']],
    [50_000, ['自行车0.3km', '自行车east 2km', '自行车4.99km', '自行车5.01km', '自行车49.9km']],
  ])('a radius of %i m keeps exactly the listings inside it, nearest first', async (radius, want) => {
    const r = await near({ radius, sort: 'distance' })
    expect(titles(r)).toEqual(want)
    const s = await t.call('uni-unused-co', 'querySearchUnusedPage', { pageIndex: 1, pageSize: 20, keywords: '自行车', location: [HERE.lng, HERE.lat], radius, sort: 'distance' })
    expect(titles(s)).toEqual(want)
  })

  // Without a radius the 50 km limit does not apply, so even the listing 3000 km away must turn
  // up. Eight listings have a position and fill four pages of two; the fifth page adds nothing,
  // and the one without a position is never listed.
  it('pages nearest first over the whole market, widening as far as the pages need', async () => {
    const seen: string[] = []
    for (let p = 1; p <= 5; p++) seen.push(...titles(await near({ sort: 'distance' }, { pageIndex: p, pageSize: 2 })))
    expect(seen).toEqual(['自行车0.3km', '自行车east 2km', '自行车4.99km', '自行车5.01km', '自行车49.9km', '自行车50.1km', '自行车300km', '自行车3000km'])
  })

  it('keeps listings without a position under the other sorts, and gives the others their metres', async () => {
    const r = await near({ sort: 'price' })
    expect(titles(r)).toContain('自行车nowhere')
    expect(r.data).toHaveLength(9)
    // Distances come back as whole metres, hence the exact comparisons.
    const by = new Map(r.data.map((l: { title: string; distance?: number }) => [l.title, l.distance]))
    expect(by.get('自行车nowhere')).toBeUndefined()
    expect(by.get('自行车0.3km')).toBe(300)
    expect(by.get('自行车49.9km')).toBe(49_900)
    // without a position nobody is anywhere
    const plain = await t.call('uni-unused-co', 'queryDistancePage', { pageIndex: 1, pageSize: 20, match: { categoryId: CAT } })
    // Checks that the key itself is absent, which is stricter than a value of undefined.
    expect(plain.data.every((l: object) => !('distance' in l))).toBe(true)
  })

  it('answers a call without the new parameters as before (the home feed sends an empty position)', async () => {
    const r = await t.call('uni-unused-co', 'queryDistancePage', { pageIndex: 1, pageSize: 100, location: [], updateTime: 'desc' })
    expect(r.code).toBe(0)
    // No category is given, so this counts all the listings of the app. The next test publishes a
    // tenth, so this one has to run before it.
    expect(r.affectedDocs).toBe(9)
    expect(titles(r)[0]).toBe('自行车nowhere')
  })

  it('stores the position of a published listing, and of a copy', async () => {
    const pic = await storeFile(t.db, t.files, seller.uid, Buffer.from('89504e470d0a1a0a', 'hex'), 'image/png', 'png', t.clock.now())
    const r = await t.call(
      'uni-issue-co',
      'issueUnused',
      {
        title: '附近的书架',
        detail: '<p>书架</p>',
        imgList: [pic],
        isTake: true,
        isPostage: false,
        postageType: 0,
        price: 100,
        originPrice: 200,
        addressName: '天安门',
        addressLatitude: HERE.lat,
        addressLongitude: String(HERE.lng),
      },
      seller.token,
    )
    expect(r.code).toBe(0)
    // The reply's data is the id of the new listing. Latitude was sent as a number and longitude
    // as a string, and both must be stored with the same value; Number() lets the check hold
    // whether the driver returns numbers or strings. approveTime equals the unmoved clock, so the
    // listing was approved on publishing.
    const row = await t.db.selectFrom('listings').select(['lat', 'lng', 'geo', 'approveTime']).where('_id', '=', r.data).executeTakeFirstOrThrow()
    expect(Number(row.lat)).toBe(HERE.lat)
    expect(Number(row.lng)).toBe(HERE.lng)
    expect(row.geo).not.toBeNull()
    expect(Number(row.approveTime)).toBe(t.clock.now())
  })
})

describe.each(dialects)('suggestions and hot terms on %s', (dialect) => {
  let t: TestApp
  let seller: User
  const searchFor = (keywords: string, pageIndex = 1) => t.call('uni-unused-co', 'querySearchUnusedPage', { pageIndex, pageSize: 20, keywords })

  beforeAll(async () => {
    t = await makeTestApp(dialect)
    seller = await t.signUp()
    // Twelve matching titles, more than the eight a suggestion list may hold.
    for (let i = 0; i < 12; i++) await put(t, seller.uid, { title: `iPhone ${i + 1} 手机` })
    await put(t, seller.uid, { title: '华为手机 Mate 60' })
    await put(t, seller.uid, { title: '小米手环' })
  })
  afterAll(() => t.close())

  // Of the three searches only the first counts: the second asks for page 2 and the third finds
  // nothing. Extra spaces are trimmed and collapsed first, so the stored term is 华为 手机.
  it('counts a term only from a first page that found something, and keeps nobody with it', async () => {
    await searchFor('  华为  手机 ')
    await searchFor('华为 手机', 2)
    await searchFor('找不到的东西')
    const rows = await t.db.selectFrom('search_terms').selectAll().execute()
    expect(rows.map((r) => [r.term, Number(r.hits)])).toEqual([['华为 手机', 1]])
    // The exact set of columns is checked, so adding one that names a user would fail here.
    expect(Object.keys(rows[0]!).sort()).toEqual(['day', 'hits', 'term'])
  })

  // Starts from the single 华为 手机 hit that the test before left behind, and needs it to reach
  // three.
  it('makes a term hot at three searches within seven days, most searched first', async () => {
    t.clock.advance(DAY)
    // 小米 gets two hits and iphone four, so at the first reading iphone alone has the three it
    // takes.
    for (let i = 0; i < 2; i++) await searchFor('小米')
    for (let i = 0; i < 4; i++) await searchFor('iphone')
    t.clock.advance(2 * 60_000)
    expect((await t.call('uni-unused-co', 'queryHotSearch')).data).toEqual(['iphone'])
    // Two more make 1 + 2 = 3 for 华为 手机, and one more makes 2 + 1 = 3 for 小米, so both join behind
    // iphone with its 4.
    await searchFor('华为 手机')
    await searchFor('华为 手机')
    await searchFor('小米')
    t.clock.advance(2 * 60_000)
    expect((await t.call('uni-unused-co', 'queryHotSearch')).data).toEqual(['iphone', '华为 手机', '小米'])
    // the first 华为 search was a day earlier: seven days on it has dropped out, leaving two
    t.clock.advance(6 * DAY)
    expect((await t.call('uni-unused-co', 'queryHotSearch')).data).toEqual(['iphone', '小米'])
    t.clock.advance(DAY)
    expect((await t.call('uni-unused-co', 'queryHotSearch')).data).toEqual([])
    // the minute job removes the counts no reading looks at any more
    const ran = (await savedSearchesJob.run(t, t.app.log)) as { searchTerms: number }
    expect(ran.searchTerms).toBeGreaterThan(0)
    expect(await t.db.selectFrom('search_terms').selectAll().execute()).toEqual([])
  })

  it.each([
    ['', []],
    ['   ', []],
    ['zzz', []],
  ])('suggests nothing for %j', async (keywords, want) => {
    expect((await t.call('uni-unused-co', 'querySuggest', { keywords })).data).toEqual(want)
  })

  // Three searches make iphone 12 a popular term, and it comes back as it was searched, in lower
  // case. The other texts can come from the twelve titles, so the cap of eight really bites. IPH
  // also shows that case does not matter.
  it('suggests at most eight texts holding what was typed, popular terms first', async () => {
    for (let i = 0; i < 3; i++) await searchFor('iphone 12')
    t.clock.advance(2 * 60_000)
    const r = await t.call('uni-unused-co', 'querySuggest', { keywords: 'IPH' })
    expect(r.code).toBe(0)
    expect(r.data).toHaveLength(8)
    expect(r.data[0]).toBe('iphone 12')
    expect(r.data.every((s: string) => s.toLowerCase().includes('iph'))).toBe(true)
    expect(new Set(r.data).size).toBe(8)
    const short = await t.call('uni-unused-co', 'querySuggest', { keywords: '手环' })
    expect(short.data).toEqual(['小米手环'])
  })

  it('refuses a suggestion text past its limit', async () => {
    expect((await t.call('uni-unused-co', 'querySuggest', { keywords: 'x'.repeat(41) })).code).not.toBe(0)
  })
})

describe.each(dialects)('saved searches on %s', (dialect) => {
  let t: TestApp
  let buyer: User
  let seller: User
  let pic: string

  // The defaults give a listing at HERE, offered for pickup and shipped free, which passes the
  // filters used below as long as the price fits. extra replaces single fields, and who decides
  // the publisher.
  const publish = (title: string, price: number, extra: Record<string, unknown> = {}, who = seller) =>
    t.call(
      'uni-issue-co',
      'issueUnused',
      {
        title,
        detail: `<p>${title}</p>`,
        imgList: [pic],
        isTake: true,
        isPostage: true,
        postageType: 0,
        price,
        originPrice: price * 2,
        addressName: '天安门',
        addressLatitude: HERE.lat,
        addressLongitude: HERE.lng,
        ...extra,
      },
      who.token,
    )
  // The job leaves out listings approved a moment ago, so the clock moves 15 seconds first;
  // without that it would report 0 listings.
  const runJob = async () => {
    t.clock.advance(15_000)
    return (await savedSearchesJob.run(t, t.app.log)) as { listings: number; notices: number }
  }
  const notices = async (u: User) =>
    (await t.call('uni-user-co', 'queryNoticePage', { pageIndex: 1, pageSize: 50 }, u.token)).data as { title: string; list: { path: string; query: Record<string, string> }[] }[]

  beforeAll(async () => {
    t = await makeTestApp(dialect)
    buyer = await t.signUp()
    seller = await t.signUp()
    pic = await storeFile(t.db, t.files, seller.uid, Buffer.from('89504e470d0a1a0a', 'hex'), 'image/png', 'png', t.clock.now())
    await runJob() // the job's first run sets its mark
  })
  afterAll(() => t.close())

  it('is one of the minute jobs', () => {
    expect(jobs).toContain(savedSearchesJob)
  })

  // The two searches saved for buyer stay in place, and the notice counts in the later tests
  // include them.
  it('keeps a search with its filters, answers the same one saved twice, and lists newest first', async () => {
    const a = await t.call('uni-unused-co', 'addSavedSearch', { keywords: ' 吉他 ', priceMax: 50000, delivery: 'take', sort: 'price', order: 'asc' }, buyer.token)
    expect(a).toMatchObject({
      code: 0,
      msg: '已保存搜索，有新宝贝会通知你',
      data: { keywords: '吉他', filters: { sort: 'price', order: 'asc', priceMax: 50000, delivery: 'take' } },
    })
    // The same filters in another key order, and the keyword without its spaces, must give back
    // the first _id.
    const again = await t.call('uni-unused-co', 'addSavedSearch', { keywords: '吉他', delivery: 'take', priceMax: 50000, order: 'asc', sort: 'price' }, buyer.token)
    expect(again).toMatchObject({ code: 0, msg: '这个搜索已经保存过了', data: { _id: a.data._id } })
    // Separates the two saves in time, so that newest first has only one right answer.
    t.clock.advance(1000)
    const b = await t.call('uni-unused-co', 'addSavedSearch', { keywords: '音箱', radius: 5000, location: [HERE.lng, HERE.lat] }, buyer.token)
    expect(b.code).toBe(0)
    const l = await t.call('uni-unused-co', 'selectSavedSearchList', undefined, buyer.token)
    expect(l.data.map((s: { keywords: string }) => s.keywords)).toEqual(['音箱', '吉他'])
    expect((await t.call('uni-unused-co', 'selectSavedSearchList', undefined, seller.token)).data).toEqual([])
  })

  it.each([
    ['blank keywords', { keywords: '   ' }, '请输入关键词'],
    ['keywords past 20 characters', { keywords: '字'.repeat(21) }, '关键词不得多于20字'],
    ['a radius without a position', { keywords: '吉他', radius: 5000 }, '请先开启定位或选择位置'],
  ])('refuses to save %s', async (_, params, msg) => {
    const r = await t.call('uni-unused-co', 'addSavedSearch', params, buyer.token)
    expect(r.code).not.toBe(0)
    expect(r.msg).toContain(msg)
  })

  it.each<MethodRow<'uni-unused-co'>>([
    ['addSavedSearch', { keywords: '吉他' }],
    ['selectSavedSearchList', undefined],
    ['removeSavedSearch', { id: 'x' }],
  ])('%s needs a signed-in user', async (m, params) => {
    expect((await t.call('uni-unused-co', m, params)).code).toBe(401)
  })

  // Two saves more than the limit are sent at once. Exactly two must fail, so checking the count
  // and adding the row cannot be overtaken by another save of the same user.
  it(`keeps at most ${SAVED_SEARCHES_MAX} a user, and removes only the user’s own`, async () => {
    const u = await t.signUp()
    const saves = await Promise.all(Array.from({ length: SAVED_SEARCHES_MAX + 2 }, (_, i) => t.call('uni-unused-co', 'addSavedSearch', { keywords: `词${i}` }, u.token)))
    expect(saves.filter((r) => r.code === 0)).toHaveLength(SAVED_SEARCHES_MAX)
    expect(saves.filter((r) => r.code !== 0).map((r) => r.msg)).toEqual([
      `最多保存${SAVED_SEARCHES_MAX}个搜索，请先删除不需要的`,
      `最多保存${SAVED_SEARCHES_MAX}个搜索，请先删除不需要的`,
    ])
    const one = saves.find((r) => r.code === 0)!.data._id
    // Another user gets the same answer as for an id that does not exist, and the search stays, as
    // the owner's removal right after shows.
    expect((await t.call('uni-unused-co', 'removeSavedSearch', { id: one }, buyer.token)).msg).toBe('该搜索不存在或已删除')
    expect((await t.call('uni-unused-co', 'removeSavedSearch', { id: one }, u.token)).code).toBe(0)
    // The removal has freed one place, so a further save goes through.
    expect((await t.call('uni-unused-co', 'addSavedSearch', { keywords: '再来一个' }, u.token)).code).toBe(0)
  })

  // Follows one fan over two days. Each saved search gathers matches as the job reads listings,
  // and sends at most one notice a day with the number gathered since the last one.
  it('tells the owner once a day of new matching listings, with a link to the results', async () => {
    const fan = await t.signUp()
    // approved before the searches were saved: not news to them
    await publish('吉他 早就有了', 100)
    // Puts the saves later than the approval above; at the same instant the listing could not be
    // told apart as older.
    t.clock.advance(1000)
    await t.call('uni-unused-co', 'addSavedSearch', { keywords: '吉他', priceMax: 50000, delivery: 'take', sort: 'price', order: 'asc' }, fan.token)
    await t.call('uni-unused-co', 'addSavedSearch', { keywords: '音箱', radius: 5000, location: [HERE.lng, HERE.lat] }, fan.token)
    await publish('雅马哈吉他 民谣', 30000) // matches 吉他 (≤ ¥500, pickup)
    await publish('吉他 雅马哈 二手', 80000) // too dear
    await publish('吉他谱架', 100, { isTake: false }) // no pickup
    await publish('音箱 蓝牙', 1000) // matches 音箱 within 5 km
    await publish('音箱 落地', 1000, { addressLatitude: north(6000).lat }) // beyond 5 km
    await publish('吉他 自己的', 100, {}, fan) // the owner's own listing
    // the job does not read what may still be committing
    expect((await savedSearchesJob.run(t, t.app.log)) as object).toMatchObject({ listings: 0 })
    // two instances at once count each listing once
    t.clock.advance(15_000)
    const runs = (await Promise.all([savedSearchesJob.run(t, t.app.log), savedSearchesJob.run(t, t.app.log)])) as { listings: number; notices: number }[]
    // the seven listings are read by one run; buyer's 吉他 and 音箱 from above are told too: four notices, however the runs share them
    expect(runs.map((r) => r.listings).sort()).toEqual([0, 7])
    expect(runs[0]!.notices + runs[1]!.notices).toBe(4)
    let mine = await notices(fan)
    expect(mine.map((n) => n.title).sort()).toEqual(['你关注的「吉他」有 1 件新宝贝', '你关注的「音箱」有 1 件新宝贝'])
    const guitar = mine.find((n) => n.title.includes('吉他'))!
    // Link parameters are texts, so the price limit 50000 is expected as a string.
    expect(guitar.list[0]).toMatchObject({ path: '/views/search/search', query: { keywords: '吉他', sort: 'price', order: 'asc', priceMax: '50000', delivery: 'take' } })
    const speaker = mine.find((n) => n.title.includes('音箱'))!
    // The saved location array is split into lng and lat in the link.
    expect(speaker.list[0]!.query).toMatchObject({ keywords: '音箱', radius: '5000', lng: String(HERE.lng), lat: String(HERE.lat) })

    // later the same day: counted, not told
    await publish('吉他 入门款', 20000)
    await publish('吉他 尤克里里', 10000)
    expect(await runJob()).toMatchObject({ listings: 2, notices: 0 })
    expect(await notices(fan)).toHaveLength(2)
    // the next Beijing day tells the two together
    t.clock.advance(DAY)
    // fan's 吉他, and buyer's 吉他 that saw the same two
    expect(await runJob()).toMatchObject({ notices: 2 })
    mine = await notices(fan)
    // The newest notice comes first, and its 2 covers both listings read the day before, so a day
    // without a notice loses no count.
    expect(mine[0]!.title).toBe('你关注的「吉他」有 2 件新宝贝')
    // The count starts again after a notice, so an immediate second run has nothing to tell.
    expect(await runJob()).toMatchObject({ listings: 0, notices: 0 })
    // a seller's notices hold none of this
    expect((await notices(seller)).some((n) => n.title.includes('你关注的'))).toBe(false)
  })

  // The edited listing still fits the buyer's 吉他 search by title, price and pickup, so silence can
  // only mean that the second approval is not taken as new.
  it('does not tell of an edit approved again', async () => {
    const r = await publish('吉他 拿来编辑', 100)
    await runJob()
    // The first run may only count the listing, as buyer was already told that day. A day later
    // the waiting notice goes out, and only then is the number of notices a steady base to compare
    // with.
    t.clock.advance(DAY)
    await runJob()
    const before = (await notices(buyer)).length
    const edit = await t.call(
      'uni-unused-co',
      'editUnused',
      {
        _id: r.data,
        title: '吉他 编辑过',
        detail: '<p>吉他</p>',
        imgList: [pic],
        isTake: true,
        isPostage: false,
        postageType: 0,
        price: 100,
        originPrice: 200,
        addressName: '天安门',
        addressLatitude: HERE.lat,
        addressLongitude: HERE.lng,
      },
      seller.token,
    )
    expect(edit.code).toBe(0)
    // With another day gone, the limit of one notice a day cannot be what keeps the job quiet.
    t.clock.advance(DAY)
    expect(await runJob()).toMatchObject({ listings: 0, notices: 0 })
    expect(await notices(buyer)).toHaveLength(before)
  })
})
