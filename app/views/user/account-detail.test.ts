/*
 * Checks the user page's rules without mounting it: the introduction text, the tags made from sex
 * and birthday, the follow button's look, the counts after a follow and the shared link. Ages
 * depend on the current date, so the profile cases run on a fixed clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { afterFollow, followButton, introductionText, profileTags, shareContent } from './account-detail'

describe('profile texts and tags', () => {
  beforeEach(() => {
    vi.useFakeTimers()
    // Months count from 0, so this is noon on 15 June 2025. Someone born on 1990-06-15 turns 35
    // that day, while one born a day later is still 34.
    vi.setSystemTime(new Date(2025, 5, 15, 12))
  })
  afterEach(() => vi.useRealTimers())

  it.each([
    ['读完的书都在这里', '读完的书都在这里'],
    ['', '这个人很懒，什么也没留下哦~'],
    ['   ', '这个人很懒，什么也没留下哦~'],
    [undefined, '这个人很懒，什么也没留下哦~'],
  ])('introduction %j shows %j', (introduction, text) => {
    expect(introductionText({ introduction })).toBe(text)
  })

  // sex, birthday, tag labels
  it.each([
    [1, '1995-10-01', ['男', '天秤', '29岁']],
    [2, '2001-01-09', ['女', '魔羯', '24岁']],
    ['2', '', ['女']],
    [0, '1990-06-15', ['双子', '35岁']],
    [3, '1990-06-16', ['双子', '34岁']],
    [undefined, undefined, []],
  ])('sex %j, birthday %j: %j', (sex, birthday, labels) => {
    expect(profileTags({ sex, birthday }).map((t) => t.label)).toEqual(labels)
  })

  it('the sex tags carry their pictures', () => {
    const [male] = profileTags({ sex: 1 })
    const [female] = profileTags({ sex: 2 })
    expect(male).toMatchObject({ kind: 'sex' })
    expect(male.kind === 'sex' && male.icon).toMatch(/male-icon/)
    expect(female.kind === 'sex' && female.icon).toMatch(/female-icon/)
  })
})

describe('follow button', () => {
  // One's own page gives no button whatever the flag says. An unknown viewer still gets the follow
  // button.
  it.each([
    ['u2', 'u1', false, { text: '关注', plain: false }],
    ['u2', 'u1', true, { text: '已关注', plain: true }],
    ['u2', undefined, false, { text: '关注', plain: false }],
    ['u1', 'u1', false, null],
    ['u1', 'u1', true, null],
  ])('page %s, me %j, following %j', (page, me, following, button) => {
    expect(followButton(page, me, following)).toEqual(button)
  })

  // The change may arrive as text, so '1' counts as 1. Missing counts start from 0, and any change
  // other than 1 or -1 gives null, which tells the caller to leave the figures alone.
  it.each([
    [1, 4, 10, { myFollow: 5, fans: 11, following: true }],
    [-1, 5, 11, { myFollow: 4, fans: 10, following: false }],
    [1, undefined, undefined, { myFollow: 1, fans: 1, following: true }],
    ['1', 0, 0, { myFollow: 1, fans: 1, following: true }],
    [0, 4, 10, null],
    [undefined, 4, 10, null],
  ])('a change of %j moves follow %j and fans %j', (change, myFollow, fans, result) => {
    expect(afterFollow(change, myFollow, fans)).toEqual(result)
  })
})

describe('share', () => {
  it('invites to shop and links the page', () => {
    expect(shareContent('u7')).toEqual({ title: '快来选购物品吧~', path: '/views/user/account-detail?uid=u7' })
  })
})
