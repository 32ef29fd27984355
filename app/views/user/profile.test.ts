/*
 * Checks the profile's rules as pure functions, without a screen or a store. A user record goes in
 * and the page's rows come out; typed text passes first through a cleaner, then through a check
 * that returns a message or null. The picker's values end as a date text.
 */
import { describe, expect, it } from 'vitest'
import type { UserInfo } from '@contract/user'
import { birthdayOf, cleanMobile, cleanNickname, editorOf, mobileProblem, nicknameProblem, profileCells, sexText, today } from './profile'

describe('the profile cells', () => {
  const valueOf = (user: UserInfo, title: string) => profileCells(user).find((c) => c.title === title)!.value

  // Empty strings fall back to the prompt just as missing fields do. Sex 0 has no text and shows
  // nothing, while 3 is displayed although the editor does not offer it.
  it.each([
    ['名字', {}, '设置昵称'],
    ['名字', { nickName: '小明' }, '小明'],
    ['性别', {}, ''],
    ['性别', { sex: 1 }, '男'],
    ['性别', { sex: 2 }, '女'],
    ['性别', { sex: 3 }, '未知'],
    ['性别', { sex: 0 }, ''],
    ['生日', {}, '请选择生日'],
    ['生日', { birthday: '1990-03-05' }, '1990-03-05'],
    ['简介', { introduction: '' }, '快做个介绍吧~'],
    ['手机号', {}, '绑定手机号'],
    ['手机号', { mobile: '' }, '绑定手机号'],
    ['手机号', { mobile: '13812345678' }, '138****5678'],
    ['支付宝', {}, '绑定支付宝'],
    ['支付宝', { bankUsername: '张三' }, '张三'],
    ['版本号', {}, 'v1.2.1'],
  ])('%s of %j shows %j', (title, user, value) => {
    expect(valueOf(user, title)).toBe(value)
  })

  // The actions below are picked by position, so the list of titles is checked first: index 4 is
  // the mobile row, index 6 the privacy policy.
  it('opens the editors, the binding, the agreements; the version has no arrow', () => {
    const cells = profileCells({})
    expect(cells.map((c) => c.title)).toEqual(['名字', '性别', '生日', '简介', '手机号', '支付宝', '隐私政策', '服务协议', '版本号', '注销账号'])
    expect(cells.slice(0, 4).map((c) => c.action)).toEqual(['nick', 'sex', 'birth', 'des'].map((type) => ({ kind: 'editor', type })))
    expect(cells[4]!.action).toEqual({ kind: 'editor', type: 'mobile' })
    expect(cells[6]!.action).toEqual({ kind: 'open', url: '/views/xieyi/xieyi?type=yinsixieyi' })
    expect(cells.filter((c) => !c.arrow).map((c) => c.title)).toEqual(['版本号'])
  })

  it('a bound mobile is shown only: no arrow, nothing to open', () => {
    const cell = profileCells({ mobile: '13812345678' }).find((c) => c.title === '手机号')!
    expect(cell).toMatchObject({ arrow: false, action: { kind: 'none' } })
  })

  // "toString" exists on every plain object by inheritance; it gives null because the lookup
  // accepts own keys only.
  it.each([
    ['sex', 'sex'],
    ['nick', 'nick'],
    ['other', null],
    [undefined, null],
    ['toString', null],
  ])('the editor of type %j is %j', (type, editor) => {
    expect(editorOf(type)).toBe(editor)
  })

  // The text "2" counts as the number 2, whereas "x" becomes NaN and finds no entry.
  it('sexText ignores anything but 1, 2, 3', () => {
    expect([1, '2', 3, 4, null, undefined, 'x'].map(sexText)).toEqual(['男', '女', '未知', '', '', '', ''])
  })
})

describe('the nickname', () => {
  // Marks go before leading blanks: " - 小明" first becomes "  小明", then "小明". In the opposite order
  // a blank would be left in front.
  it.each([
    ['  小明', '小明'],
    // the blank typed between two words stays, so the second can follow it
    ['小 ', '小 '],
    ['小 明', '小 明'],
    ['a-b', 'ab'],
    ['@小<明>/-', '小明>'],
    [' - 小明', '小明'],
    ['', ''],
  ])('typing %j keeps %j', (typed, kept) => {
    expect(cleanNickname(typed)).toBe(kept)
  })

  // Characters are counted by code point, so the emoji is one and too short, although its string
  // length is 2.
  it.each([
    ['', '请填写昵称'],
    ['   ', '请填写昵称'],
    ['明', '请设置2-12个字符'],
    ['😀', '请设置2-12个字符'],
    ['小明', null],
    ['十二个字符的名字正好十二', null],
  ])('%j: %j', (name, problem) => {
    expect(nicknameProblem(name)).toBe(problem)
  })
})

describe('the mobile number', () => {
  // The cut comes after the non-digits are gone: "+86 13812345678" gives thirteen digits, of which
  // the first eleven stay.
  it.each([
    ['13812345678', '13812345678'],
    [' 138 1234 5678 ', '13812345678'],
    ['138-1234-5678', '13812345678'],
    ['+86 13812345678', '86138123456'],
    ['138123456789', '13812345678'],
    ['abc', ''],
  ])('typing %j keeps %j', (typed, kept) => {
    expect(cleanMobile(typed)).toBe(kept)
  })

  it.each([
    ['', '请填写手机号'],
    ['1381234567', '请输入正确的11位手机号'],
    ['12812345678', '请输入正确的11位手机号'],
    ['10812345678', '请输入正确的11位手机号'],
    ['23812345678', '请输入正确的11位手机号'],
    ['13812345678', null],
    ['19912345678', null],
  ])('%j: %j', (mobile, problem) => {
    expect(mobileProblem(mobile)).toBe(problem)
  })
})

describe('the birthday', () => {
  // Items may be picker objects or plain numbers. With the year alone, month and day are
  // undefined, not integers, and the result is empty.
  it.each([
    [
      [
        { label: '1990年', value: 1990 },
        { label: '3月', value: 3 },
        { label: '5日', value: 5 },
      ],
      '1990-03-05',
    ],
    [[{ value: 2001 }, { value: 12 }, { value: 31 }], '2001-12-31'],
    [[1970, 1, 1], '1970-01-01'],
    [[{ value: 1990 }], ''],
  ])('picked %j is %j', (items, birthday) => {
    expect(birthdayOf(items)).toBe(birthday)
  })

  // Months count from 0 in Date, so 2 is March. One minute before midnight must still give the
  // local day.
  it('offers days up to today', () => {
    expect(today(new Date(2026, 2, 5, 23, 59))).toBe('2026-03-05')
  })
})
