/*
 * Checks the personal centre's rules as plain functions, without mounting the page. The entry
 * builders give grids whose badges start at 0, and `withCounts` then fills them from a count reply
 * by each entry's key. The header is worked out separately from the user record, where `uid` alone
 * decides whether the other fields are used.
 */
import { describe, expect, it } from 'vitest'
import { buyerEntries, DEFAULT_AVATAR, mineHeader, otherEntries, sellerEntries, withCounts } from './mine'

describe('the centre grids', () => {
  it('opens the order list on the tab of each purchase state', () => {
    // The tab numbers are not the row positions: 退款/售后 is fourth in the grid but opens tab 5.
    expect(buyerEntries().map((e) => [e.text, e.url])).toEqual([
      ['待付款', '/views/order/index?active=1'],
      ['待发货', '/views/order/index?active=2'],
      ['待收货', '/views/order/index?active=3'],
      ['退款/售后', '/views/order/index?active=5'],
    ])
  })

  it('opens the workbench list by its query and its title, encoded', () => {
    const entries = sellerEntries()
    expect(entries.map((e) => e.text)).toEqual(['审核中', '出售中', '待确认', '待自提', '待发货', '已发货', '已售出', '退款', '已下架', '审核未通过'])
    expect(entries[9]!.url).toBe(`/views/unused/index?funcName=querynoExaminePage&title=${encodeURIComponent('审核未通过')}`)
    // Ten entries with ten different icons, so no two lists share a picture.
    expect(new Set(entries.map((e) => e.icon)).size).toBe(10)
    // Called without a user, so no inviter is bound and 填写邀请人 is added last.
    expect(otherEntries().map((e) => [e.text, e.url])).toEqual([
      ['收货地址', '/views/other/address-list'],
      ['购物车', '/pages/cart/index'],
      ['我的任务', '/views/other/system-task'],
      ['抽奖转盘', '/views/activity/turntable-lottery'],
      ['已保存的搜索', '/views/search/saved-search'],
      ['联系客服', '/pages/chat/chat-room?user_id=pellavo-service'],
      ['填写邀请人', '/views/user/bind-invite-phone'],
    ])
    // an inviter is bound once: the entry goes
    expect(otherEntries({ invitePhone: '13800000001' }).map((e) => e.text)).not.toContain('填写邀请人')
  })

  // A missing field and 'x' both become NaN and give 0, '4' is read as 4, and -1 fails the check
  // for being above 0. A null reply is treated as an empty record, so every lookup in it is
  // missing.
  it.each([
    ['a reply without the field', { code: 0, examine: 2 }, 'shelf', 0],
    ['a count', { code: 0, shelf: 3 }, 'shelf', 3],
    ['a count in text', { shelf: '4' }, 'shelf', 4],
    ['nonsense', { shelf: 'x' }, 'shelf', 0],
    ['a negative count', { shelf: -1 }, 'shelf', 0],
    ['no reply record', null, 'examine', 0],
  ])('a badge from %s', (_name, reply, key, badge) => {
    const entry = withCounts(sellerEntries(), reply).find((e) => e.key === key)!
    expect(entry.badge).toBe(badge)
  })

  it('keeps the counts of the buyer grid by their keys', () => {
    const next = withCounts(buyerEntries(), { harvest: 1, cart: 2, receiving: 0, refund: 7 })
    expect(next.map((e) => e.badge)).toEqual([1, 2, 0, 7])
  })
})

describe('the centre header', () => {
  // Amounts are in hundredths: 1990000 shows as 19,900 and 150 as 1.50. The left-over nickname
  // 'old' is ignored because there is no `uid`, and a missing `fans` counts as 0.
  it.each([
    ['signed out', {}, { signedIn: false, avatar: DEFAULT_AVATAR, name: '点击登录', values: ['￥0', '0', '0', '0'] }],
    [
      'signed out with a left-over position',
      { addressDetail: 'x', nickName: 'old' },
      { signedIn: false, avatar: DEFAULT_AVATAR, name: '点击登录', values: ['￥0', '0', '0', '0'] },
    ],
    [
      'a user without fans',
      { uid: 'u1', nickName: '小明', avatarUrl: '/files/a.png', allAmount: 1990000, follow: 3, collection: 5 },
      { signedIn: true, avatar: '/files/a.png', name: '小明', values: ['￥19,900', '0', '3', '5'] },
    ],
    ['a user without name or avatar', { uid: 'u1', allAmount: 150 }, { signedIn: true, avatar: DEFAULT_AVATAR, name: '点击登录', values: ['￥1.50', '0', '0', '0'] }],
  ])('%s', (_name, user, want) => {
    const h = mineHeader(user)
    expect({ signedIn: h.signedIn, avatar: h.avatar, name: h.name, values: h.counters.map((c) => c.value) }).toEqual(want)
    // Checked for each row, so labels and links stay the same signed in or out; only the values
    // change.
    expect(h.counters.map((c) => [c.label, c.url])).toEqual([
      ['收入', '/views/wallet/index'],
      ['粉丝', '/views/other/fans-list'],
      ['关注', '/views/other/follow-list'],
      ['收藏', '/views/other/favorite-list'],
    ])
  })
})
