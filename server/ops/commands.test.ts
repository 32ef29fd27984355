/*
 * Runs the operator commands straight from the `commands` table, without the command line, once
 * for each database dialect. Each case writes its input file or publishes listings, runs a
 * command, and checks the outcome in the printed lines, the database rows or the answers the app's
 * own calls give. The cases of one dialect share a single app, data folder and `printed` list, so
 * what one case stores is there for the next. Order therefore matters: the rename case needs the
 * category that the import case created.
 */
import { afterAll, assert, beforeAll, describe, expect, it, vi } from 'vitest'
import fs from 'node:fs'
import path from 'node:path'
import { dialects, makeTestApp, type TestApp } from '../test/harness'
import { storeFile } from '../files/store'
import { insertListing } from '../domain/orders.fixture'
import { commands, UsageError } from './commands'

/**
 * One record of most kinds, with the sub-categories given in both permitted ways: `phone` nested
 * in its category, and `tablet` in the flat list with its own `categoryId` and no `sort`.
 */
const file = {
  categories: [
    { _id: 'digital', title: '手机数码', icon: '/files/a.svg', sort: 1, classifies: [{ _id: 'phone', title: '手机', picture: 'https://cdn.example.cn/phone.png', sort: 1 }] },
  ],
  classifies: [{ _id: 'tablet', categoryId: 'digital', title: '平板', picture: '' }],
  brands: [{ _id: 'apple', title: '苹果', avatar: '/files/b.svg', cover: '/files/c.svg', detail: '简介', sort: 1 }],
  banners: [{ _id: 'spring', path: '/static/banner.png', open_url: '/views/brand/index?id=apple', sort: 1 }],
  homeDialogs: [{ _id: 'welcome', url: '/static/dialog.png', open_url: '', sort: 1 }],
}

describe.each(dialects)('operator commands on %s', (dialect) => {
  let t: TestApp
  let dir: string
  const printed: string[] = []
  beforeAll(async () => {
    // Manual review keeps newly published listings waiting, which the approve and reject case
    // depends on.
    t = await makeTestApp(dialect, { listingReview: 'manual' })
    dir = t.config.dataDir
    // Collects the commands' output instead of showing it; the cases read their summary from the
    // last entry.
    vi.spyOn(console, 'log').mockImplementation((line: string) => void printed.push(line))
  })
  afterAll(async () => {
    vi.restoreAllMocks()
    await t.close()
  })

  // A string is written as it stands, so a case can supply broken JSON or HTML; anything else is
  // written as JSON.
  const write = (name: string, content: unknown) => {
    const p = path.join(dir, name)
    fs.writeFileSync(p, typeof content === 'string' ? content : JSON.stringify(content))
    return p
  }

  it('imports a catalogue file, and importing it again changes nothing', async () => {
    const p = write('catalogue.json', file)
    await commands['catalogue:import']!.run(t, [p])
    await commands['catalogue:import']!.run(t, [p])
    // The counts are of records in the file, not of rows changed, so the second import prints the
    // same line as the first. The 2 sub-categories are the nested one plus the flat one.
    expect(printed.at(-1)).toBe('imported 1 categories, 2 sub-categories, 1 brands, 1 banners, 1 home dialogs')
    const subs = await t.call('uni-other-co', 'queryClassifyByIdList', { categoryId: 'digital' })
    // `tablet` has no `sort` and gets 0, which puts it ahead of `phone` with 1. Finding `phone`
    // here also shows that a nested record takes its parent's id as `categoryId`.
    expect(subs.data.map((s: { _id: string }) => s._id)).toEqual(['tablet', 'phone'])
    expect((await t.call('uni-other-co', 'queryBrandList')).data).toHaveLength(1)
    expect((await t.call('uni-other-co', 'queryBannerList')).data[0]).toMatchObject({ bannerfile: { path: '/static/banner.png' }, open_url: '/views/brand/index?id=apple' })
    const dialogs = await t.db.selectFrom('home_dialogs').selectAll().execute()
    // The file leaves `enabled` out; the schema makes it true and the import stores that as 1.
    expect(dialogs.map((d) => [d._id, d.enabled])).toEqual([['welcome', 1]])
  })

  it('updates a record in place by its id, with the name on its listings', async () => {
    const seller = await t.signUp()
    // The listing starts with the old category name, so the import has a copy to bring up to date.
    await insertListing(t.db, seller.uid, t.clock.now(), { _id: 'l1', categoryId: 'digital', categoryName: '手机数码' })
    await commands['catalogue:import']!.run(t, [write('rename.json', { categories: [{ _id: 'digital', title: '数码', sort: 3 }] })])
    const cats = (await t.call('uni-other-co', 'queryCategoryByCountList')).data
    // An update writes every column, so a field the file omits falls back to its default: the icon
    // `/files/a.svg` is cleared to an empty path here, while `sort` goes from 1 to 3.
    expect(cats).toEqual([{ _id: 'digital', title: '数码', categoryfile: { path: '' }, sort: 3 }])
    const l = await t.db.selectFrom('listings').select('categoryName').where('_id', '=', 'l1').executeTakeFirstOrThrow()
    expect(l.categoryName).toBe('数码')
  })

  // The first six contents are refused while the file is parsed, before the database is touched.
  // The last one is well formed and fails inside the transaction, when its category is looked up.
  it.each([
    ['a file that is not JSON', '{ categories: ', 'is not JSON'],
    ['an unknown part', { products: [] }, 'Unrecognized key'],
    ['a picture with a script address', { brands: [{ _id: 'x', title: '品牌', avatar: 'javascript:alert(1)' }] }, 'brands.0.avatar'],
    ['a banner that opens a web address', { banners: [{ _id: 'x', path: '/files/x.svg', open_url: 'https://evil.cn' }] }, 'banners.0.open_url'],
    ['an id with a path in it', { categories: [{ _id: '../x', title: '分类' }] }, 'categories.0._id'],
    ['an empty title', { categories: [{ _id: 'x', title: ' ' }] }, 'categories.0.title'],
    ['a sub-category of no category', { classifies: [{ _id: 'k', categoryId: 'missing', title: '子类' }] }, 'category missing does not exist'],
  ])('refuses %s and writes nothing', async (_what, content, message) => {
    const before = await t.db.selectFrom('brands').select('_id').execute()
    // The command runs once; both expectations below await the same promise, one for the error's
    // class and one for its text.
    const run = commands['catalogue:import']!.run(t, [write('bad.json', content)])
    await expect(run).rejects.toThrow(UsageError)
    await expect(run).rejects.toThrow(message)
    // Compared with the earlier rows rather than with an empty list, since the import case has
    // already stored a brand.
    expect(await t.db.selectFrom('brands').select('_id').execute()).toEqual(before)
    expect(await t.db.selectFrom('classifies').select('_id').where('_id', '=', 'k').execute()).toEqual([])
  })

  it('lists listings waiting for review, approves one and rejects another with a reason', async () => {
    const seller = await t.signUp()
    const pic = await storeFile(t.db, t.files, seller.uid, Buffer.from('89504e470d0a1a0a', 'hex'), 'image/png', 'png', t.clock.now())
    const publish = (title: string) =>
      t.call(
        'uni-issue-co',
        'issueUnused',
        { title, detail: '<p>好</p>', imgList: [pic], isTake: true, isPostage: false, postageType: 0, price: 100, originPrice: 200, postage: 0, addressName: '西湖' },
        seller.token,
      )
    const a = (await publish('待审核甲')).data
    const b = (await publish('待审核乙')).data
    // Drops the lines of earlier cases, so the filter below sees only this command's output.
    printed.length = 0
    await commands['listings:pending']!.run(t, [])
    // Each listing's line starts with its id, so the first word gives the order, oldest first. The
    // title filter leaves out the closing count.
    expect(printed.filter((l) => l.includes('待审核')).map((l) => l.split(' ')[0])).toEqual([a, b])
    // The count covers the whole table, so it also shows that the listing inserted by the rename
    // case is not waiting.
    expect(printed.at(-1)).toBe('2 waiting')

    await commands['listings:approve']!.run(t, [a])
    // The reason arrives as separate words, as a shell would split it, and is stored joined by
    // single spaces.
    await commands['listings:reject']!.run(t, [b, '图片', '不清晰'])
    const rows = await t.db.selectFrom('listings').select(['_id', 'state', 'reason']).where('_id', 'in', [a, b]).execute()
    expect(Object.fromEntries(rows.map((r) => [r._id, [r.state, r.reason]]))).toEqual({ [a]: [1, ''], [b]: [2, '图片 不清晰'] })
    // Already rejected, so it can no longer be approved: a decision is made only on a listing
    // still waiting.
    await expect(commands['listings:approve']!.run(t, [b])).rejects.toThrow('is not waiting for review')
    // The missing reason is noticed before the listing is looked up, hence the usage text and not
    // the complaint about its state.
    await expect(commands['listings:reject']!.run(t, [a])).rejects.toThrow('listings:reject <id> <reason>')
    printed.length = 0
    await commands['listings:pending']!.run(t, [])
    expect(printed).toEqual(['no listings are waiting for review'])
  })

  it('replaces an agreement text, which is shown without what could run', async () => {
    // Mixes text that must survive with four things that could run: an event attribute, a script
    // address in a link, a script element and an image error handler.
    const html = '<h3>第一条</h3><p onclick="steal()">请阅读<a href="javascript:alert(1)">这里</a></p><script>window.pwned = 1</script><img src="x" onerror="steal()">'
    await commands['agreements:set']!.run(t, ['yinsixieyi', write('privacy.html', html)])
    expect(printed.at(-1)).toBe(`yinsixieyi: ${html.length} characters saved`)
    const stored = await t.db.selectFrom('agreements').selectAll().where('type', '=', 'yinsixieyi').executeTakeFirstOrThrow()
    // The text is stored exactly as given and cleaned only on the way out through `queryXieyi`, so
    // other code that shows this column has to clean it as well.
    expect(stored.content).toBe(html)
    const docs = await t.call('xieyi', 'queryXieyi', 'yinsixieyi')
    // `assert` rather than `expect`, because it also narrows the type for the lines that follow.
    assert(Array.isArray(docs), 'the agreement answers a list of documents')
    const [doc, ...more] = docs
    assert(doc, 'one document')
    expect(more).toEqual([])
    expect(doc.content).toContain('<h3>第一条</h3>')
    expect(doc.content).toContain('请阅读')
    for (const bad of ['<script', 'pwned', 'onclick', 'onerror', 'javascript:']) expect(doc.content).not.toContain(bad)
  })

  // The first two rows fail the argument check; the third has a valid type and gets as far as
  // reading the file.
  it.each([
    [[], 'agreements:set <yonghuxieyi|yinsixieyi> <file.html>'],
    [['other', 'x.html'], 'agreements:set <yonghuxieyi|yinsixieyi> <file.html>'],
    [['yonghuxieyi', '/nonexistent/x.html'], 'cannot read /nonexistent/x.html'],
  ])('refuses agreements:set %j', async (args, message) => {
    await expect(commands['agreements:set']!.run(t, args)).rejects.toThrow(message)
  })
})
