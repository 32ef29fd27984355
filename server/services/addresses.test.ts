/*
 * Drives the address methods by name through a test app, once per database dialect, and judges
 * them by the reply and by the list read back afterwards. The cases of one dialect share a single
 * app, and stay apart because they sign up users of their own. The ownership group at the end
 * shares one owner, one stranger and one stored address, so the attempts made there have to leave
 * that address as it was. The last case reads the table itself.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { dialects, makeTestApp, type MethodRow, type TestApp } from '../test/harness'
import { MAX_ADDRESSES } from '../domain/addresses'

/**
 * A record that passes every check, without `_id`, so saving it adds. Cases spread it and change
 * one field, which pins a refusal on that field.
 */
const home = {
  name: '望京SOHO',
  address: '北京市朝阳区阜通东大街1号',
  detail: 'T1 座 12 层 1203',
  username: '林小满',
  phone: '13812345678',
  isDefault: false,
  longitude: 116.481028,
  latitude: 39.996794,
}

describe.each(dialects)('addresses on %s', (dialect) => {
  let t: TestApp
  beforeAll(async () => {
    t = await makeTestApp(dialect)
  })
  afterAll(() => t.close())

  // Asserts code 0 first, so a failed query cannot pass for an empty list.
  const list = async (token: string) => {
    const r = await t.call('uni-user-co', 'queryAddressList', undefined, token)
    expect(r.code).toBe(0)
    return r.data as Array<typeof home & { _id: string; location: string }>
  }
  // Hands back the reply unchecked, because some cases expect a refusal. An `_id` in the record
  // turns the save from an addition into a change.
  const save = (token: string, a: Record<string, unknown>) => t.call('uni-user-co', 'addUserAddress', a, token)

  it('adds, lists, changes and removes an address', async () => {
    const u = await t.signUp()
    expect(await list(u.token)).toEqual([])
    const added = await save(u.token, { ...home, detail: '  T1 座 12 层 1203  ' })
    expect(added).toMatchObject({ code: 0, id: expect.any(String) })
    const [a] = await list(u.token)
    // The detail was sent with blanks around it and must come back equal to the one in `home`, so
    // saving trims it. `location` is longitude first, then latitude.
    expect(a).toMatchObject({ ...home, _id: added.id, location: '116.481028, 39.996794' })

    // The listed row goes back whole, including the derived `location`, so a save has to accept
    // fields it does not store from the client.
    const changed = await save(u.token, { ...a, detail: '12 层 1208', isDefault: true })
    expect(changed.code).toBe(0)
    expect(changed.id).toBe(a!._id)
    // Matching an array also compares its length, so this proves that the change did not add a
    // second row.
    expect(await list(u.token)).toMatchObject([{ _id: a!._id, detail: '12 层 1208', isDefault: true }])

    const removed = await t.call('uni-user-co', 'removeAddress', { id: a!._id }, u.token)
    expect(removed.code).toBe(0)
    expect(await list(u.token)).toEqual([])
  })

  it('keeps one default: saving another as default clears the first', async () => {
    const u = await t.signUp()
    const first = await save(u.token, { ...home, isDefault: true })
    const second = await save(u.token, { ...home, name: '公司', isDefault: true })
    const third = await save(u.token, { ...home, name: '爸妈家' })
    const rows = await list(u.token)
    // Comparing the list of ids checks both how many defaults there are and which one it is. The
    // third save, not a default, must not have taken it away.
    expect(rows.filter((r) => r.isDefault).map((r) => r._id)).toEqual([second.id])
    // the default comes first
    expect(rows[0]!._id).toBe(second.id)
    // changing an address that is not the default leaves the default alone
    await save(u.token, { ...rows.find((r) => r._id === first.id)!, detail: '新的门牌' })
    expect((await list(u.token)).filter((r) => r.isDefault).map((r) => r._id)).toEqual([second.id])
    // and turning the first back into the default moves it
    await save(u.token, { ...rows.find((r) => r._id === first.id)!, isDefault: true })
    // `rows` was read before the change of detail, so this save also puts the old detail back;
    // only the default matters here.
    expect((await list(u.token)).filter((r) => r.isDefault).map((r) => r._id)).toEqual([first.id])
    expect(third.code).toBe(0)
  })

  it('ends with one default when several defaults are saved at once', async () => {
    const u = await t.signUp()
    // The saves overlap, so which of the six ends as the default is not fixed. Only the count is
    // checked.
    const replies = await Promise.all(Array.from({ length: 6 }, (_, i) => save(u.token, { ...home, name: `地点${i}`, isDefault: true })))
    expect(replies.every((r) => r.code === 0)).toBe(true)
    const rows = await list(u.token)
    expect(rows).toHaveLength(6)
    expect(rows.filter((r) => r.isDefault)).toHaveLength(1)
  })

  it(`caps a user at ${MAX_ADDRESSES} addresses, also under saves at once`, async () => {
    const u = await t.signUp()
    // Three more than the cap, all started together. Counting first and inserting later without a
    // guard would let more than the cap through.
    const replies = await Promise.all(Array.from({ length: MAX_ADDRESSES + 3 }, (_, i) => save(u.token, { ...home, name: `地点${i}` })))
    expect(replies.filter((r) => r.code === 0)).toHaveLength(MAX_ADDRESSES)
    expect(replies.find((r) => r.code !== 0)!.msg).toBe(`最多只能保存${MAX_ADDRESSES}个收货地址，请先删除不用的地址`)
    expect(await list(u.token)).toHaveLength(MAX_ADDRESSES)
    // changing one of them is still allowed at the cap
    const [a] = await list(u.token)
    expect((await save(u.token, { ...a, detail: '改一下' })).code).toBe(0)
  })

  // Each row is one change to `home` and the message it must bring. The long texts are one
  // character over their limits, 241 for 240 and 51 for 50. The last row sends an object where
  // text is due and gets the parameter message instead of a phone one.
  it.each([
    [{ name: '' }, '请选择地址'],
    [{ name: '   ' }, '请选择地址'],
    [{ detail: ' \n ' }, '请输入详细地址'],
    [{ detail: '门'.repeat(241) }, '详细地址不能超过240个字符'],
    [{ username: '' }, '请输入姓名'],
    [{ username: '名'.repeat(51) }, '姓名不能超过50个字符'],
    [{ phone: '' }, '请输入手机号'],
    [{ phone: '1381234567' }, '请输入正确的11位手机号'],
    [{ phone: '010-12345678' }, '请输入正确的11位手机号'],
    [{ longitude: undefined }, '请在地图上选择地址'],
    [{ latitude: 91 }, '请在地图上选择地址'],
    [{ longitude: 'east' }, '请在地图上选择地址'],
    [{ phone: { $gt: '' } }, '参数错误（phone: 应为文字）'],
  ])('refuses %j', async (change, msg) => {
    const u = await t.signUp()
    const r = await save(u.token, { ...home, ...change })
    expect(r.code).not.toBe(0)
    expect(r.msg).toBe(msg)
    expect(await list(u.token)).toEqual([])
  })

  describe('whose address', () => {
    let owner: { token: string; uid: string }
    let stranger: { token: string; uid: string }
    let id: string
    beforeAll(async () => {
      owner = await t.signUp()
      stranger = await t.signUp()
      id = (await save(owner.token, { ...home, isDefault: true })).id
    })

    it('another user cannot see, change or remove it', async () => {
      expect(await list(stranger.token)).toEqual([])
      const change = await save(stranger.token, { ...home, _id: id, detail: '抢来的' })
      // The same code as for an address that does not exist, so a stranger learns nothing about
      // the id.
      expect(change.code).toBe(404)
      const remove = await t.call('uni-user-co', 'removeAddress', { id }, stranger.token)
      expect(remove.code).toBe(404)
      expect(await list(owner.token)).toMatchObject([{ _id: id, detail: home.detail, isDefault: true }])
    })

    // The calls pass no token. 401 must come before any lookup, or the id `x` would answer 404.
    it.each<MethodRow<'uni-user-co'>>([
      ['queryAddressList', undefined],
      ['removeAddress', { id: 'x' }],
      ['addUserAddress', home],
    ])('%s needs a signed-in user', async (m, params) => {
      expect((await t.call('uni-user-co', m, params)).code).toBe(401)
    })

    it('refuses removing an address that is not there', async () => {
      const r = await t.call('uni-user-co', 'removeAddress', { id: 'nope' }, owner.token)
      expect(r).toMatchObject({ code: 404, message: '地址不存在或已删除' })
    })
  })

  it('closing the account removes its addresses', async () => {
    const u = await t.signUp()
    await save(u.token, home)
    await t.call('uni-id-co', 'closeAccount', undefined, u.token)
    // Read from the table by uid, since the rows must be gone and not merely left out of a list.
    expect(await t.db.selectFrom('addresses').select('_id').where('uid', '=', u.uid).execute()).toEqual([])
  })
})
