/*
 * Checks how a listing record, whole or nearly empty, becomes the texts and the link of its card.
 * The helpers are called directly with literal records, so the cases share no state and can run in
 * any order.
 */
import { describe, expect, it } from 'vitest'
import { coverOf, createdDate, detailUrl, originPriceText, plainDescription, titleOf, type Listing } from './listing'

// In "<p>原价 < 100" the tag goes, but the second "<" has no ">" after it and stays with its text.
describe('plainDescription', () => {
  it.each([
    ['<p>九成新</p><p>配件齐全</p>', '九成新配件齐全'],
    ['<br>', ''],
    ['<br/>', ''],
    [undefined, ''],
    [null, ''],
    ['', ''],
    ['a &amp; b&nbsp;c', 'a &amp; b&nbsp;c'],
    ['<b>价格</b> 3 < 5 元', '价格 3 < 5 元'],
    ['<p>原价 < 100', '原价 < 100'],
    ['<p>x</p', 'x</p'],
    ['<img src="a.png" alt="x">图', '图'],
  ])('%j gives %j', (detail, text) => {
    expect(plainDescription(detail)).toBe(text)
  })
})

// Times are built from local parts because createdDate reads local parts; 23:59 and 0:00 would
// land on another day in many zones if it read UTC.
describe('createdDate', () => {
  it.each([
    [new Date(2024, 2, 5, 23, 59).getTime(), '2024.3.5'],
    [new Date(2023, 11, 31, 0, 0).getTime(), '2023.12.31'],
    [String(new Date(2025, 0, 9).getTime()), '2025.1.9'],
    [undefined, '0000-0-0'],
    [null, '0000-0-0'],
    [0, '0000-0-0'],
    ['', '0000-0-0'],
    ['soon', '0000-0-0'],
  ])('%j gives %s', (t, text) => {
    expect(createdDate(t)).toBe(text)
  })
})

describe('cover and detail link', () => {
  it('takes the first picture, or nothing', () => {
    expect(coverOf({ imgList: ['/files/a.png', '/files/b.png'] })).toBe('/files/a.png')
    expect(coverOf({ imgList: [] })).toBe('')
    expect(coverOf({})).toBe('')
    expect(coverOf(null)).toBe('')
  })
  it('opens the detail with the id', () => {
    expect(detailUrl({ _id: 'f1a5' })).toBe('/views/details/unused-detail?id=f1a5')
  })
})

// 3900 cents is "39.00", whose zero decimals are dropped. A price of 0 gives no text at all, not
// "￥0".
describe('originPriceText', () => {
  it.each<[Listing, string]>([
    [{ originPrice: 3900 }, '￥39'],
    [{ originPrice: 12345 }, '￥123.45'],
    [{ originPrice: 0 }, ''],
    [{}, ''],
  ])('%j gives %j', (l, text) => {
    expect(originPriceText(l)).toBe(text)
  })
})

// The deleted text appears only when the title is gone; a deleted listing that still has one keeps
// it.
describe('titleOf', () => {
  it.each<[Listing, string]>([
    [{ title: '九成新自行车' }, '九成新自行车'],
    [{ _id: 'x', delFlag: true }, '该宝贝已删除'],
    [{ title: '旧书', delFlag: true }, '旧书'],
    [{}, ''],
  ])('%j gives %j', (l, text) => {
    expect(titleOf(l)).toBe(text)
  })
})
