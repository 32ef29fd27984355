/*
 * Runs the listing services through the test app on each dialect, from publishing and review to
 * status changes, feed and search, and checks the answers as well as the stored rows. Each
 * describe makes its own app and users in beforeAll, and its tests share those rows and that
 * clock. form() gives a valid request built on pictures from picture(), and a test overrides the
 * fields it is about. Order states are written straight into the listings table, and review
 * decisions come from direct calls to approveListing and rejectListing. In the last block the
 * order of the tests matters, because later ones build on earlier edits and views.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { dialects, makeTestApp, type TestApp } from '../test/harness'
import type { ParamsOf } from '../../contract/wire'
import { storeFile } from '../files/store'
import { approveListing, rejectListing } from '../domain/listings'

const PNG = Buffer.from('89504e470d0a1a0a', 'hex')

/**
 * Stores the picture under uid without going through an upload call. The returned address goes
 * into imgList, which accepts an address only if the server issued it.
 */
async function picture(t: TestApp, uid: string): Promise<string> {
  return storeFile(t.db, t.files, uid, PNG, 'image/png', 'png', t.clock.now())
}

/**
 * Taken from the wire contract, so a changed parameter of issueUnused shows up as a type error in
 * form() instead of as a puzzling refusal.
 */
type Form = ParamsOf<'uni-issue-co', 'issueUnused'>

/** What the publish screen sends (its addressLocation too, which the server drops); `over` may add fields the server must ignore. */
function form(pics: string[], over: Partial<Form> & Record<string, unknown> = {}): Form & { _id: string } {
  // Amounts are whole cents: price 199900 is 1999 yuan and postage 1200 is 12 yuan. postageType 1
  // means a set postage, which must then be above 0.
  const sent = {
    _id: '',
    title: '九成新 iPhone 13 128G',
    detail: '<p>自用手机，电池健康89%，无拆修</p>',
    imgList: pics,
    isTake: true,
    isPostage: true,
    postageType: 1 as const,
    price: 199900,
    originPrice: 599900,
    postage: 1200,
    addressName: '杭州东站',
    addressDetail: '浙江省杭州市上城区天城路1号',
    addressLatitude: 30.2905,
    addressLongitude: 120.2126,
    addressLocation: [120.2126, 30.2905],
  }
  // over is spread last so that it wins over the defaults; an edit passes the listing's id this
  // way.
  return { ...sent, ...over }
}

type User = Awaited<ReturnType<TestApp['signUp']>>

describe.each(dialects)('publishing and editing on %s', (dialect) => {
  let t: TestApp
  let seller: User
  let other: User
  let pics: string[]
  beforeAll(async () => {
    t = await makeTestApp(dialect)
    seller = await t.signUp()
    other = await t.signUp()
    pics = [await picture(t, seller.uid), await picture(t, seller.uid)]
  })
  afterAll(() => t.close())

  it('publishes a listing that is on sale at once and reads back with its seller', async () => {
    // The extra fields try to set status, views, owner and the deleted flag. The answer read back
    // below must show the server's own values for them.
    const r = await t.call('uni-issue-co', 'issueUnused', form(pics, { state: 2, views: 99, uid: other.uid, delFlag: true }), seller.token)
    expect(r.code).toBe(0)
    expect(typeof r.data).toBe('string')
    // Read by another user on purpose: this read is itself the first counted view, which is why
    // views is 1 below. A read by the seller would not count.
    const d = await t.call('uni-unused-co', 'queryDetailById', { id: r.data }, other.token)
    expect(d.code).toBe(0)
    expect(d.data).toMatchObject({
      _id: r.data,
      uid: seller.uid,
      userInfo: { _id: seller.uid },
      title: '九成新 iPhone 13 128G',
      imgList: pics,
      price: 199900,
      postage: 1200,
      isTake: true,
      isPostage: true,
      addressLocation: [120.2126, 30.2905],
      state: 1,
      unusedState: 1,
      transactionState: 0,
      delFlag: false,
      // status and counters sent by the client are not believed
      views: 1,
      comment: 0,
      collection: 0,
    })
    // approval earned the seller the publishing points
    const me = await t.db.selectFrom('users').select('integral').where('_id', '=', seller.uid).executeTakeFirstOrThrow()
    // The exact 10 relies on this being the seller's first publication in the block. Number()
    // makes the check hold whether the driver returns a number or a string.
    expect(Number(me.integral)).toBe(10)
  })

  it('charges no postage unless the seller ships with a set amount', async () => {
    // Each request breaks one of the two conditions: the first is not shipped although its
    // postageType is 1, the second is shipped but has postageType 0. The 800 is dropped in both
    // cases, not refused.
    const a = await t.call('uni-issue-co', 'issueUnused', form(pics, { isPostage: false, postage: 800 }), seller.token)
    const b = await t.call('uni-issue-co', 'issueUnused', form(pics, { postageType: 0, postage: 800 }), seller.token)
    for (const id of [a.data, b.data]) {
      const d = await t.call('uni-unused-co', 'queryDetailById', { id }, seller.token)
      expect(d.data.postage).toBe(0)
    }
  })

  it('sanitises the description: no script, no event handler, no javascript link, no picture from elsewhere', async () => {
    // One string holds the four cases: a script element, an event handler on an otherwise good
    // picture, a picture from another host and a javascript link. The first picture must survive
    // without its handler.
    const detail = `<p>好物<script>alert(1)</script></p><img src="${pics[0]}" onerror="alert(2)"><img src="https://a.cn/x.png"><a href="javascript:alert(3)">链接</a>`
    const r = await t.call('uni-issue-co', 'issueUnused', form(pics, { detail }), seller.token)
    const d = await t.call('uni-unused-co', 'queryDetailById', { id: r.data }, seller.token)
    // The pattern looks at the whole text, so the sample prose must not contain these words
    // itself.
    expect(d.data.detail).not.toMatch(/script|onerror|javascript/i)
    expect(d.data.detail).toContain('好物')
    // An exact match on the tag: src is the one attribute left, and the closing slash is how the
    // sanitiser writes it out.
    expect(d.data.detail).toContain(`<img src="${pics[0]}" />`)
    expect(d.data.detail).not.toContain('a.cn')
  })

  // Seven entries are one more than the limit of six. The lengths in the table also sit one past
  // their limits: 61 for a title of at most 60, 1501 for a description of at most 1500.
  const tooMany = Array.from({ length: 7 }, () => '')
  it.each([
    ['an empty title', { title: '   ' }, '请填写标题'],
    ['a title of 61 characters', { title: '好'.repeat(61) }, '标题不得多于60字'],
    ['an empty description', { detail: '' }, '请填写介绍'],
    ['a description of only a script', { detail: '<script>x</script>' }, '请填写介绍'],
    ['a description of 1501 characters', { detail: 'a'.repeat(1501) }, '描述字数不得多于1500字'],
    ['no pictures', { imgList: [] }, '请上传宝贝图片'],
    ['seven pictures', { imgList: tooMany }, '最多上传6张图片'],
    ['a picture from elsewhere', { imgList: ['https://evil.cn/a.png'] }, '图片须为本站上传的图片'],
    ['a picture address never issued', { imgList: ['/files/0123456789abcdef0123456789abcdef.png'] }, '图片须为本站上传的图片'],
    ['a price in yuan with decimals', { price: 19.99 }, '价格须为整数分'],
    ['a negative price', { price: -1 }, '价格不能小于0'],
    ['a price above 10^9 cents', { price: 1_000_000_001 }, '价格过大'],
    ['a price sent as text', { price: '100' }, '价格须为数字'],
    ['no price when new', { originPrice: undefined }, '请设置原价'],
    ['negative postage', { postage: -5 }, '邮费不能小于0'],
    ['neither self-pickup nor express', { isTake: false, isPostage: false }, '至少选择一项提货方式'],
    ['postage type 2', { postageType: 2 }, '邮费类型须为0或1'],
    ['a set postage of 0', { postageType: 1, postage: 0 }, '请设置邮费'],
    ['a place without a name', { addressName: ' ' }, '请选择宝贝所在地'],
    ['a latitude beyond the pole', { addressLatitude: 91 }, '纬度不正确'],
  ])('refuses %s', async (_what, over, msg) => {
    // The count is compared with itself, not with a fixed number, because earlier tests in this
    // block have already published listings.
    const before = await t.db
      .selectFrom('listings')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .executeTakeFirstOrThrow()
    // some of these are input the wire does not allow
    const r = await t.callRaw('uni-issue-co', 'issueUnused', { ...form(pics), ...over }, seller.token)
    // Any nonzero code will do, since a refusal by the wire check and one by the service carry
    // different codes. The message below tells which rule was hit.
    expect(r.code).not.toBe(0)
    expect(r.msg).toContain(msg)
    const after = await t.db
      .selectFrom('listings')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .executeTakeFirstOrThrow()
    // A refusal must come before anything is stored: a listing inserted first and refused
    // afterwards would raise this count by one.
    expect(Number(after.n)).toBe(Number(before.n))
  })

  it('refuses publishing without sign-in', async () => {
    // The form itself is valid, so the absent token is the one reason left for the 401.
    const r = await t.call('uni-issue-co', 'issueUnused', form(pics))
    expect(r.code).toBe(401)
  })

  it('edits only the seller-editable fields and keeps counters and place code', async () => {
    // countyCode is sent here but not in the edit below, which shows that an edit without it keeps
    // the stored code.
    const r = await t.call('uni-issue-co', 'issueUnused', form(pics, { countyCode: '330102' }), seller.token)
    // Raises views to 1, so that the views: 0 sent with the edit has something to overwrite if the
    // server were to believe it.
    await t.call('uni-unused-co', 'queryDetailById', { id: r.data }, other.token)
    // The test clock has to be moved by hand; without this step the edit could carry the same time
    // as the publication and the last check would fail.
    t.clock.advance(60_000)
    const e = await t.call(
      'uni-unused-co',
      'editUnused',
      form([pics[1]!], { _id: r.data, title: '降价了', price: 150000, views: 0, collection: 50, state: 2, uid: other.uid }),
      seller.token,
    )
    expect(e.code).toBe(0)
    const d = await t.call('uni-unused-co', 'queryDetailById', { id: r.data }, seller.token)
    // The title, price and pictures follow the edit, while views, collection, state and uid ignore
    // what it sent. Views stays at 1 because the read just above is the seller's own.
    expect(d.data).toMatchObject({ title: '降价了', price: 150000, imgList: [pics[1]], views: 1, collection: 0, state: 1, uid: seller.uid, countyCode: '330102' })
    expect(d.data.updateTime).toBeGreaterThan(d.data.createTime)
  })
})

describe.each(dialects)('manual review on %s', (dialect) => {
  let t: TestApp
  let seller: User
  let other: User
  let pics: string[]
  beforeAll(async () => {
    // With manual review a listing starts at state 0; approval makes it 1 and rejection 2. The
    // other blocks leave this setting out and their listings start at 1.
    t = await makeTestApp(dialect, { listingReview: 'manual' })
    seller = await t.signUp()
    other = await t.signUp()
    pics = [await picture(t, seller.uid)]
  })
  afterAll(() => t.close())

  it('keeps a new listing under review, shown to its seller only, until approved', async () => {
    const r = await t.call('uni-issue-co', 'issueUnused', form(pics), seller.token)
    expect(r.msg).toBe('发布成功，等待审核')
    expect((await t.call('uni-unused-co', 'queryDetailById', { id: r.data }, seller.token)).data.state).toBe(0)
    // A signed-in stranger and a visitor without a token are tried separately, since both must be
    // kept out while the listing waits.
    expect((await t.call('uni-unused-co', 'queryDetailById', { id: r.data }, other.token)).code).not.toBe(0)
    expect((await t.call('uni-unused-co', 'queryDetailById', { id: r.data })).code).not.toBe(0)
    // Asks for 100 entries, the largest page allowed, so that the listing is not absent merely
    // because it fell on a later page.
    const feed = await t.call('uni-unused-co', 'queryDistancePage', { pageIndex: 1, pageSize: 100, location: [], updateTime: 'desc' })
    expect(feed.data.map((l: { _id: string }) => l._id)).not.toContain(r.data)

    expect(await approveListing(t.db, r.data, t.clock.now())).toBe(true)
    // The second approval returns false because the listing is no longer waiting. A caller can
    // tell from the result whether its own call made the change.
    expect(await approveListing(t.db, r.data, t.clock.now())).toBe(false)
    expect((await t.call('uni-unused-co', 'queryDetailById', { id: r.data }, other.token)).data.state).toBe(1)
    // Takes the first notice without sorting, which works while the approval is the seller's one
    // notice. A test that sends this seller another notice must not run before it.
    const notice = await t.db.selectFrom('notices').selectAll().where('uid', '=', seller.uid).executeTakeFirstOrThrow()
    expect(notice.title).toBe('宝贝审核通过')
  })

  it('rejects with a reason the seller reads, and an edit goes back to review', async () => {
    const r = await t.call('uni-issue-co', 'issueUnused', form(pics), seller.token)
    expect(await rejectListing(t.db, r.data, '图片与描述不符', t.clock.now())).toBe(true)
    const d = await t.call('uni-unused-co', 'queryDetailById', { id: r.data }, seller.token)
    expect(d.data).toMatchObject({ state: 2, reason: '图片与描述不符' })
    // Filtered by title because the seller already has the approval notice from the test before.
    // Comparing the whole array also proves that the rejection was announced exactly once.
    const notices = await t.db.selectFrom('notices').selectAll().where('uid', '=', seller.uid).where('title', '=', '宝贝审核未通过').execute()
    expect(notices.map((n) => n.reply)).toEqual(['图片与描述不符'])
    // Nothing in the form needs to change: the edit itself sends the listing back to state 0 and
    // clears the old reason.
    await t.call('uni-unused-co', 'editUnused', form(pics, { _id: r.data }), seller.token)
    const e = await t.call('uni-unused-co', 'queryDetailById', { id: r.data }, seller.token)
    expect(e.data).toMatchObject({ state: 0, reason: '' })
  })
})

describe.each(dialects)('who may do what to a listing on %s', (dialect) => {
  let t: TestApp
  let seller: User
  let other: User
  let pics: string[]
  beforeAll(async () => {
    t = await makeTestApp(dialect)
    seller = await t.signUp()
    other = await t.signUp()
    pics = [await picture(t, seller.uid)]
  })
  afterAll(() => t.close())

  // Publishes a fresh listing on each call, so that no row of the table below sees what another
  // did. The status columns are then written directly, which spares the test a real order. The
  // update is skipped for an empty status, as an UPDATE with nothing to set is not valid SQL.
  async function listing(status: Record<string, number> = {}) {
    const r = await t.call('uni-issue-co', 'issueUnused', form(pics), seller.token)
    if (Object.keys(status).length) await t.db.updateTable('listings').set(status).where('_id', '=', r.data).execute()
    return r.data as string
  }
  // transactionState 1 means an order holds the listing. finished keeps that 1 and adds the two
  // closing states, and this is what makes the difference: removeUnused and issueUnusedAlign pass
  // on finished but are refused on taken.
  const taken = { transactionState: 1 }
  const finished = { transactionState: 1, resolveState: 1, completeState: 1 }
  const off = { unusedState: 0 }
  const rejected = { state: 2 }

  // who: 'seller' | 'other' | 'nobody'; expected code 0 or a refusal
  it.each([
    ['downUnused', 'seller', {}, true],
    ['downUnused', 'other', {}, false],
    ['downUnused', 'nobody', {}, false],
    ['downUnused', 'seller', off, false],
    ['downUnused', 'seller', taken, false],
    ['downUnused', 'seller', rejected, false],
    ['upUnused', 'seller', off, true],
    ['upUnused', 'other', off, false],
    ['upUnused', 'seller', {}, false],
    ['upUnused', 'seller', { ...off, ...taken }, false],
    ['removeUnused', 'seller', {}, true],
    ['removeUnused', 'seller', off, true],
    ['removeUnused', 'seller', rejected, true],
    ['removeUnused', 'seller', finished, true],
    ['removeUnused', 'seller', taken, false],
    ['removeUnused', 'other', {}, false],
    ['removeUnused', 'nobody', {}, false],
    ['editUnused', 'seller', {}, true],
    ['editUnused', 'seller', taken, false],
    ['editUnused', 'other', {}, false],
    ['editUnused', 'nobody', {}, false],
    ['issueUnusedAlign', 'seller', finished, true],
    ['issueUnusedAlign', 'seller', taken, false],
    ['issueUnusedAlign', 'seller', {}, false],
    ['issueUnusedAlign', 'other', finished, false],
  ] as const)('%s by %s on %o: allowed %s', async (action, who, status, allowed) => {
    const id = await listing(status)
    // Read after listing() has written the status, so that this is the exact row a refused action
    // has to leave behind.
    const before = await t.db.selectFrom('listings').selectAll().where('_id', '=', id).executeTakeFirstOrThrow()
    const token = who === 'seller' ? seller.token : who === 'other' ? other.token : null
    const service = action === 'issueUnusedAlign' ? 'uni-issue-co' : 'uni-unused-co'
    // issueUnusedAlign is given the whole stored row, old order states included, so the check on
    // the copy below shows that they are not carried over.
    const params = action === 'editUnused' ? form(pics, { _id: id, title: '改过的标题' }) : action === 'issueUnusedAlign' ? { ...before, _id: id } : { id }
    // one table over two services: the call goes untyped
    const r = await t.callRaw(service, action, params, token)
    expect(r.code === 0).toBe(allowed)
    const after = await t.db.selectFrom('listings').selectAll().where('_id', '=', id).executeTakeFirstOrThrow()
    if (!allowed) {
      // Compares the whole row, so a refused action that changes any column fails here, even one
      // the action is not about.
      expect(after).toEqual(before)
      return
    }
    if (action === 'downUnused') expect(after.unusedState).toBe(0)
    if (action === 'upUnused') expect(after.unusedState).toBe(1)
    // The table holds 1 where the service answers true, as the test of a deleted listing below
    // shows.
    if (action === 'removeUnused') expect(after.delFlag).toBe(1)
    if (action === 'editUnused') expect(after.title).toBe('改过的标题')
    if (action === 'issueUnusedAlign') {
      // A new listing is made and r.data is its id. It starts on sale with its order states at 0,
      // although the source had them at 1.
      const copy = await t.db.selectFrom('listings').selectAll().where('_id', '=', String(r.data)).executeTakeFirstOrThrow()
      expect(copy).toMatchObject({ uid: seller.uid, title: before.title, state: 1, transactionState: 0, resolveState: 0, completeState: 0 })
      expect(Number(copy.views)).toBe(0)
    }
  })

  it('hides a deleted listing from everybody but its seller, and from search', async () => {
    const id = await listing()
    await t.call('uni-unused-co', 'removeUnused', { id }, seller.token)
    const own = await t.call('uni-unused-co', 'queryDetailById', { id }, seller.token)
    expect(own.code).toBe(0)
    expect(own.data).toMatchObject({ _id: id, delFlag: true })
    // A deleted listing gives the same 404 to a signed-in stranger and to a visitor without a
    // token.
    expect((await t.call('uni-unused-co', 'queryDetailById', { id }, other.token)).code).toBe(404)
    expect((await t.call('uni-unused-co', 'queryDetailById', { id })).code).toBe(404)
    // The search rows of a listing have to go with it; left behind, they would keep pointing at a
    // deleted listing.
    const grams = await t.db.selectFrom('listing_grams').select('gram').where('unusedId', '=', id).execute()
    expect(grams).toEqual([])
  })

  it('closing the account withdraws its listings but keeps one an order holds', async () => {
    // A separate user is needed because closing the account ends it, and the next test still
    // publishes as seller.
    const leaving = await t.signUp()
    const pic = await picture(t, leaving.uid)
    const a = (await t.call('uni-issue-co', 'issueUnused', form([pic]), leaving.token)).data
    const b = (await t.call('uni-issue-co', 'issueUnused', form([pic]), leaving.token)).data
    await t.db.updateTable('listings').set({ transactionState: 1 }).where('_id', '=', b).execute()
    expect((await t.call('uni-id-co', 'closeAccount', undefined, leaving.token)).code).toBe(0)
    const rows = await t.db.selectFrom('listings').select(['_id', 'delFlag']).where('_id', 'in', [a, b]).execute()
    // Keyed by id because the query sets no order: a is withdrawn with delFlag 1, while b, held by
    // an order, stays at 0.
    expect(Object.fromEntries(rows.map((r) => [r._id, r.delFlag]))).toEqual({ [a]: 1, [b]: 0 })
  })

  it('shows a sold or shelved listing by its detail but not in the lists', async () => {
    const soldId = await listing(taken)
    const offId = await listing(off)
    // Both listings were just made and the page holds 100, so a place further down the feed cannot
    // explain their absence.
    const feed = await t.call('uni-unused-co', 'queryDistancePage', { pageIndex: 1, pageSize: 100 })
    const ids = feed.data.map((l: { _id: string }) => l._id)
    for (const id of [soldId, offId]) {
      expect(ids).not.toContain(id)
      expect((await t.call('uni-unused-co', 'queryDetailById', { id }, other.token)).code).toBe(0)
    }
  })
})

describe.each(dialects)('lists, views and search on %s', (dialect) => {
  let t: TestApp
  let seller: User
  let viewer: User
  // Maps a short key to the id given at publication. The test tables name keys because they are
  // built before beforeAll runs, when no id exists yet.
  const ids: Record<string, string> = {}
  beforeAll(async () => {
    t = await makeTestApp(dialect)
    seller = await t.signUp()
    viewer = await t.signUp()
    const pics = [await picture(t, seller.uid)]
    const items = [
      ['kettle', '电热水壶', '<p>容量1.7升，304不锈钢</p>', 'c1', 'k1', 'b1'],
      ['bike', '山地自行车', '<p>27速变速，<b>碟刹</b></p>', 'c2', 'k2', 'b1'],
      ['mouse', 'Logitech 无线鼠标', '<p>MX Master 3，几乎全新</p>', 'c1', 'k3', 'b2'],
      ['percent', '打折100%真品', '<p>包邮</p>', 'c3', 'k4', 'b3'],
    ]
    for (const [key, title, detail, categoryId, classifyId, brandId] of items) {
      // Sets the listings one second apart, which fixes the feed order: percent is newest, then
      // mouse, bike and kettle. With equal times the order checks below could not be relied on.
      t.clock.advance(1000)
      const r = await t.call('uni-issue-co', 'issueUnused', form(pics, { title, detail }), seller.token)
      // Writes the three codes directly and leaves the times alone, so the order set by the clock
      // stays as it is.
      await t.db.updateTable('listings').set({ categoryId: categoryId!, classifyId: classifyId!, brandId: brandId! }).where('_id', '=', r.data).execute()
      ids[key!] = r.data
    }
  })
  afterAll(() => t.close())

  const idsOf = (r: { data: { _id: string }[] }) => r.data.map((l) => l._id)

  it('pages the feed newest change first', async () => {
    const p1 = await t.call('uni-unused-co', 'queryDistancePage', { pageIndex: 1, pageSize: 3, location: [], updateTime: 'desc' })
    const p2 = await t.call('uni-unused-co', 'queryDistancePage', { pageIndex: 2, pageSize: 3, location: [], updateTime: 'desc' })
    expect(idsOf(p1)).toEqual([ids.percent, ids.mouse, ids.bike])
    // affectedDocs counts the entries of the page, not of the feed: four listings in pages of
    // three give 3 and then 1.
    expect(p1.affectedDocs).toBe(3)
    expect(idsOf(p2)).toEqual([ids.kettle])
    expect(p2.affectedDocs).toBe(1)
  })

  // Expected keys are in feed order, newest first: b1 belongs to bike and kettle, and bike was
  // published later. A value nobody uses gives an empty list, not a refusal.
  it.each([
    ['categoryId', 'c1', ['mouse', 'kettle']],
    ['classifyId', 'k2', ['bike']],
    ['brandId', 'b1', ['bike', 'kettle']],
    ['brandId', 'nope', []],
  ])('narrows by %s = %s', async (key, value, expected) => {
    const r = await t.call('uni-unused-co', 'queryDistancePage', { match: { [key]: value }, updateTime: 'desc', pageIndex: 1, pageSize: 10 })
    expect(idsOf(r)).toEqual(expected.map((k) => ids[k]))
  })

  // uid is a real column of the table but not an accepted filter, so a key has to be on the list
  // of allowed ones. The refusal repeats the key as it was sent.
  it.each([
    ['an unknown match key', { match: { uid: 'x' } }, '不支持的筛选条件：uid'],
    ['an injected match key', { match: { 'categoryId" or 1=1 --': 'x' } }, '不支持的筛选条件：categoryId" or 1=1 --'],
    ['a match value that is not text', { match: { categoryId: { $ne: 1 } } }, '筛选条件categoryId须为文字'],
    ['an unknown sort field', { price: 'desc' }, '不支持的查询参数'],
    ['a bad sort direction', { updateTime: 'desc; drop table listings' }, '排序方向须为desc或asc'],
    ['a page larger than 100', { pageSize: 101 }, '每页最多100条'],
  ])('refuses %s', async (_what, params, msg) => {
    const r = await t.callRaw('uni-unused-co', 'queryDistancePage', { pageIndex: 1, pageSize: 10, ...params })
    expect(r.code).toBe(400)
    expect(r.msg).toContain(msg)
  })

  it('counts a view once a day per viewer, never the seller’s own', async () => {
    // Reads the counter as the seller, whose own visits are not counted, so that looking does not
    // change the number.
    const views = async () => (await t.call('uni-unused-co', 'queryDetailById', { id: ids.bike }, seller.token)).data.views
    // The calls run at the same time to show that the daily limit holds under a race: five from
    // one viewer add 1, and ten without a token add 1 between them.
    await Promise.all(Array.from({ length: 5 }, () => t.call('uni-unused-co', 'queryDetailById', { id: ids.bike }, viewer.token)))
    await Promise.all(Array.from({ length: 10 }, () => t.call('uni-unused-co', 'queryDetailById', { id: ids.bike })))
    // a signed-in viewer and the address of the visitors without an account
    expect(await views()).toBe(2)
    const start = t.clock.now()
    // A full day later the same viewer counts again, but once for the two calls: 2 becomes 3.
    t.clock.set(start + 24 * 3_600_000)
    await t.call('uni-unused-co', 'queryDetailById', { id: ids.bike }, viewer.token)
    await t.call('uni-unused-co', 'queryDetailById', { id: ids.bike }, viewer.token)
    expect(await views()).toBe(3)
    // Puts the shared clock back for the tests that follow in this block.
    t.clock.set(start)
  })

  // Several rows would pass wrongly if the keyword were used as a pattern or as loose characters.
  // As a wildcard, the underscore in 1_7 would match the 1.7 of the kettle. 壶 and 热 both occur in
  // 电热水壶, but not side by side in that order. For two keywords, mouse has 无线 and kettle has 水壶,
  // yet no listing has both.
  it.each([
    ['a two-character Chinese keyword', '水壶', ['kettle']],
    ['a single character', '车', ['bike']],
    ['a word inside formatting', '碟刹', ['bike']],
    ['Latin text in another case', 'mx master', ['mouse']],
    ['a keyword in the title or the description', '全新', ['mouse']],
    ['two keywords that must both occur', '无线 鼠标', ['mouse']],
    ['two keywords of which one is missing', '无线 水壶', []],
    ['grams present but not together', '壶热', []],
    ['a percent sign taken literally', '100%', ['percent']],
    ['an underscore taken literally', '1_7', []],
    ['blank keywords', '   ', []],
    ['a long keyword, checked as a whole', '自用手机，电池健康89%，无拆修', []],
    ['a long keyword that occurs', 'mx master 3，几乎全新', ['mouse']],
  ])('search finds %s', async (_what, keywords, expected) => {
    const r = await t.call('uni-unused-co', 'querySearchUnusedPage', { pageIndex: 1, pageSize: 20, keywords })
    // A search without a hit still succeeds with code 0 and an empty list; blank keywords are
    // treated the same way and do not return the whole feed.
    expect(r.code).toBe(0)
    expect(idsOf(r)).toEqual(expected.map((k) => ids[k]))
  })

  it('search follows edits and leaves out listings not on sale', async () => {
    // Reuses the kettle's stored picture, as the pics array exists only inside beforeAll. The new
    // title 养生壶 still contains 壶 but no longer 水壶, so the old keyword must stop matching.
    await t.call(
      'uni-unused-co',
      'editUnused',
      form([(await t.call('uni-unused-co', 'queryDetailById', { id: ids.kettle }, seller.token)).data.imgList[0]], { _id: ids.kettle, title: '养生壶', detail: '<p>玻璃</p>' }),
      seller.token,
    )
    expect(idsOf(await t.call('uni-unused-co', 'querySearchUnusedPage', { pageIndex: 1, pageSize: 20, keywords: '水壶' }))).toEqual([])
    expect(idsOf(await t.call('uni-unused-co', 'querySearchUnusedPage', { pageIndex: 1, pageSize: 20, keywords: '养生' }))).toEqual([ids.kettle])
    await t.call('uni-unused-co', 'downUnused', { id: ids.kettle }, seller.token)
    expect(idsOf(await t.call('uni-unused-co', 'querySearchUnusedPage', { pageIndex: 1, pageSize: 20, keywords: '养生' }))).toEqual([])
    // Puts the kettle back on sale, because the next test expects it in the brand list and counts
    // four listings.
    await t.call('uni-unused-co', 'upUnused', { id: ids.kettle }, seller.token)
  })

  it('lists a brand’s popular items and a user’s listings on sale', async () => {
    // Gives the kettle one view. The bike has three from the view test above, which is why it must
    // come first in the popular list; run alone, this test would not have that lead.
    await t.call('uni-unused-co', 'queryDetailById', { id: ids.kettle }, viewer.token)
    const hot = await t.call('uni-unused-co', 'queryHotList', { brandId: 'b1' })
    expect(new Set(idsOf(hot))).toEqual(new Set([ids.bike, ids.kettle]))
    expect(hot.data[0]._id).toBe(ids.bike)
    const mine = await t.call('uni-unused-co', 'queryOtherBuyingPage', { uid: seller.uid, pageIndex: 1, pageSize: 10 })
    expect(mine.data).toHaveLength(4)
    // The viewer has never published, and such a user gets an empty list rather than an error.
    const nobody = await t.call('uni-unused-co', 'queryOtherBuyingPage', { uid: viewer.uid, pageIndex: 1, pageSize: 10 })
    expect(nobody.data).toEqual([])
  })
})
