/*
 * Checks the read-only lookups of the home page and the agreements, once per dialect. All the data
 * is written straight into the tables in `beforeAll`, and the cases only read it, so they do not
 * depend on each other's order. Expected values, such as the brand count of 2, follow from those
 * rows, and a row added there can change several cases.
 */
import { afterAll, assert, beforeAll, describe, expect, it } from 'vitest'
import { dialects, makeTestApp, type TestApp } from '../test/harness'
import { insertListing } from '../domain/orders.fixture'

describe.each(dialects)('catalogue lookups and agreements on %s', (dialect) => {
  let t: TestApp
  beforeAll(async () => {
    t = await makeTestApp(dialect)
    const seller = await t.signUp()
    // Inserted against their `sort`, as the banners are below, so an answer in insertion order
    // would fail.
    await t.db
      .insertInto('categories')
      .values([
        { _id: 'c2', title: '数码', icon: '/files/c2.svg', sort: 2 },
        { _id: 'c1', title: '服饰', icon: '/files/c1.svg', sort: 1 },
      ])
      .execute()
    await t.db
      .insertInto('classifies')
      .values([
        { _id: 'k1', categoryId: 'c2', title: '手机', picture: '/files/k1.svg', sort: 1 },
        { _id: 'k2', categoryId: 'c1', title: '外套', picture: '/files/k2.svg', sort: 1 },
      ])
      .execute()
    await t.db.insertInto('brands').values({ _id: 'b1', title: '苹果', avatar: '/files/a.svg', cover: '/files/b.svg', detail: '简介', sort: 1 }).execute()
    await t.db
      .insertInto('banners')
      .values([
        { _id: 'n2', path: '/files/n2.svg', open_url: '', sort: 2 },
        { _id: 'n1', path: '/files/n1.svg', open_url: '/views/brand/index?id=b1', sort: 1 },
      ])
      .execute()
    // two on sale; one off the shelf and one not yet approved do not count
    for (const over of [{}, {}, { unusedState: 0 }, { state: 0 }]) await insertListing(t.db, seller.uid, t.clock.now(), { brandId: 'b1', ...over })
    // The update times differ, so the order expected of the list of changes is definite.
    await t.db
      .insertInto('agreements')
      .values([
        { type: 'yonghuxieyi', title: '用户协议', content: '<p>用户协议正文</p>', updateTime: 5 },
        { type: 'yinsixieyi', title: '隐私政策', content: '<p>隐私政策正文</p>', updateTime: 6 },
      ])
      .execute()
  })
  afterAll(() => t.close())

  it('answers banners and categories by their sort, with the file records the app reads', async () => {
    const b = await t.call('uni-other-co', 'queryBannerList')
    expect(b.data).toEqual([
      { _id: 'n1', bannerfile: { path: '/files/n1.svg' }, sort: 1, open_url: '/views/brand/index?id=b1' },
      { _id: 'n2', bannerfile: { path: '/files/n2.svg' }, sort: 2, open_url: '' },
    ])
    const c = await t.call('uni-other-co', 'queryCategoryByCountList')
    expect(c.data.map((x: { _id: string }) => x._id)).toEqual(['c1', 'c2'])
    expect(c.data[0].categoryfile).toEqual({ path: '/files/c1.svg' })
  })

  // A category without sub-categories, or one that does not exist, answers an empty list and no
  // refusal.
  it.each([
    ['c2', ['手机']],
    ['c1', ['外套']],
    ['none', []],
  ])('lists the sub-categories of %s', async (categoryId, titles) => {
    const r = await t.call('uni-other-co', 'queryClassifyByIdList', { categoryId })
    expect(r.data.map((x: { title: string }) => x.title)).toEqual(titles)
  })

  it('counts a brand’s listings on sale only', async () => {
    // Four listings carry this brand, but one has `unusedState` 0 and one has `state` 0, which
    // leaves 2. The exact comparison also fails on any extra field.
    const list = await t.call('uni-other-co', 'queryBrandList')
    expect(list.data).toEqual([{ _id: 'b1', title: '苹果', avatarfile: { path: '/files/a.svg' }, bgfile: { path: '/files/b.svg' }, count: 2, detail: '简介', sort: 1 }])
    const one = await t.call('uni-other-co', 'queryBrandByIdDetail', { id: 'b1' })
    // The single lookup must agree with the list on the count.
    expect(one.data.count).toBe(2)
    expect((await t.call('uni-other-co', 'queryBrandByIdDetail', { id: 'nope' })).code).toBe(404)
  })

  // An unknown type and a missing one both answer an empty list.
  it.each([
    ['yonghuxieyi', ['<p>用户协议正文</p>']],
    ['yinsixieyi', ['<p>隐私政策正文</p>']],
    ['other', []],
    [undefined, []],
  ])('answers the agreement %s as the bare list of documents', async (type, contents) => {
    // The parameter is the type string itself, not an object holding it.
    const r = await t.call('xieyi', 'queryXieyi', type)
    // This reply has no `code` or `data` around it. The assertion also narrows the type, so that
    // `map` below compiles.
    assert(Array.isArray(r), 'the agreement answers a list of documents')
    expect(r.map((d) => d.content)).toEqual(contents)
  })

  it('tells when each agreement last changed', async () => {
    const r = await t.call('xieyi', 'updateGoods')
    // The latest change comes first, 6 before 5, which is the reverse of the order of insertion.
    expect(r.data).toEqual([
      { type: 'yinsixieyi', updateTime: 6 },
      { type: 'yonghuxieyi', updateTime: 5 },
    ])
  })
})
