import { describe, expect, it } from 'vitest'
import { coverOf, createdDate, detailUrl, originPriceText, offShelf, titleOf, onSale, plainDescription, rejected, saleFinished, sold, underReview, type Listing } from './listing'

describe('listing status conditions', () => {
  const base = { state: 1, unusedState: 1, transactionState: 0, resolveState: 0, completeState: 0, delFlag: false }
  // record, then: under review, rejected, on sale, off shelf, sold, sale finished
  it.each<[string, Listing, boolean[]]>([
    ['on sale', base, [false, false, true, false, false, false]],
    ['under review', { ...base, state: 0 }, [true, false, false, false, false, false]],
    ['rejected', { ...base, state: 2, reason: '图片不清晰' }, [false, true, false, false, false, false]],
    ['off the shelf', { ...base, unusedState: 0 }, [false, false, false, true, false, false]],
    ['sold', { ...base, transactionState: 1 }, [false, false, false, false, true, false]],
    ['sold and finished', { ...base, transactionState: 1, resolveState: 1, completeState: 1 }, [false, false, false, false, true, true]],
    ['confirmed, not complete', { ...base, transactionState: 1, resolveState: 1 }, [false, false, false, false, true, false]],
    ['deleted while on sale', { ...base, delFlag: true }, [false, false, false, false, false, false]],
    ['deleted after a finished sale', { ...base, transactionState: 1, resolveState: 1, completeState: 1, delFlag: true }, [false, false, false, false, false, false]],
    ['status as numeric text', { state: '1', unusedState: '1', transactionState: '0' } as unknown as Listing, [false, false, true, false, false, false]],
    ['a bare deleted favourite', { _id: 'x', delFlag: true }, [false, false, false, false, false, false]],
  ])('%s', (_name, l, expected) => {
    expect([underReview(l), rejected(l), onSale(l), offShelf(l), sold(l), saleFinished(l)]).toEqual(expected)
  })
})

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
