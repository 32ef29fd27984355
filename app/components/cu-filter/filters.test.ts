/*
 * Checks the pure functions behind the filter bar with tables of filters in and filters out, no
 * component mounted. The groups follow the path of a choice: a tap on the sort bar, the chips it
 * leaves, the sheet's fields read in and out, and finally what a list call sends. Prices in
 * filters are whole cents, while the sheet's fields hold yuan text.
 */
import { describe, expect, it } from 'vitest'
import type { SearchFilters } from '@contract/search'
import { applyDraft, chipsOf, chooseSort, draftOf, filterParams, isPlain, withoutChip, withoutFilters } from './filters'

describe('the sort bar', () => {
  // Only the price sort carries an order, so moving to another sort must drop it, while unrelated
  // filters such as delivery or radius stay.
  it.each<[string, SearchFilters, Parameters<typeof chooseSort>[1], SearchFilters]>([
    ['价格 first sorts ascending', {}, 'price', { sort: 'price', order: 'asc' }],
    ['价格 again turns descending', { sort: 'price', order: 'asc' }, 'price', { sort: 'price', order: 'desc' }],
    ['and again ascending', { sort: 'price', order: 'desc' }, 'price', { sort: 'price', order: 'asc' }],
    ['最新 drops the price direction', { sort: 'price', order: 'desc', delivery: 'take' }, 'newest', { sort: 'newest', delivery: 'take' }],
    ['综合 is no sort at all', { sort: 'distance', radius: 5000 }, 'default', { radius: 5000 }],
    ['距离', { priceMax: 100 }, 'distance', { priceMax: 100, sort: 'distance' }],
  ])('%s', (_, before, sort, after) => {
    expect(chooseSort(before, sort)).toEqual(after)
  })
})

describe('the chips', () => {
  // Cents of 1000 lose their .00 and show as ¥10, while 5050 keeps ¥50.50. A bound of 0 is still a
  // bound and gets its chip; the sort never gets one.
  it.each<[SearchFilters, string[]]>([
    [{}, []],
    [{ priceMin: 1000, priceMax: 5050 }, ['¥10-¥50.50']],
    [{ priceMin: 1000 }, ['¥10以上']],
    [{ priceMax: 0 }, ['¥0以下']],
    [{ delivery: 'free', radius: 50_000 }, ['包邮', '同城']],
    [{ delivery: 'take', radius: 5000, priceMax: 20000, sort: 'price' }, ['¥200以下', '自提', '5 km']],
  ])('%j shows %j', (f, texts) => {
    expect(chipsOf(f).map((c) => c.text)).toEqual(texts)
  })

  // The price chip stands for both bounds, so removing it drops the two together.
  it('removes one chip and keeps the rest and the sort', () => {
    const f: SearchFilters = { priceMin: 1, priceMax: 2, delivery: 'take', radius: 5000, sort: 'price', order: 'desc' }
    expect(withoutChip(f, 'price')).toEqual({ delivery: 'take', radius: 5000, sort: 'price', order: 'desc' })
    expect(withoutChip(f, 'radius')).toEqual({ priceMin: 1, priceMax: 2, delivery: 'take', sort: 'price', order: 'desc' })
    expect(withoutFilters(f)).toEqual({ sort: 'price', order: 'desc' })
    expect(isPlain(withoutFilters({ delivery: 'take' }))).toBe(true)
  })
})

describe('the filter sheet', () => {
  // Every row starts from filters that already hold priceMin 1 and delivery free. The blank row
  // ends with the sort alone, which shows that the sheet replaces old choices instead of merging
  // with them. Bounds are compared in cents, so 50 and 10 become 5000 and 1000 and are refused.
  it.each<[string, Parameters<typeof applyDraft>[1], ReturnType<typeof applyDraft>]>([
    ['a range in yuan', { min: '10', max: '50.5', delivery: 'take', radius: 5000 }, { filters: { sort: 'price', priceMin: 1000, priceMax: 5050, delivery: 'take', radius: 5000 } }],
    ['empty fields are no bound', { min: ' ', max: '', delivery: undefined, radius: undefined }, { filters: { sort: 'price' } }],
    ['more than two decimals', { min: '1.005', max: '', delivery: undefined, radius: undefined }, { error: '请输入正确的价格' }],
    ['a sign', { min: '-1', max: '', delivery: undefined, radius: undefined }, { error: '请输入正确的价格' }],
    ['the wrong way round', { min: '50', max: '10', delivery: undefined, radius: undefined }, { error: '最低价不能高于最高价' }],
  ])('%s', (_, draft, want) => {
    expect(applyDraft({ sort: 'price', priceMin: 1, delivery: 'free' }, draft)).toEqual(want)
  })

  it('fills its fields from the filters it opens on', () => {
    expect(draftOf({ priceMin: 1000, priceMax: 5050, delivery: 'express', radius: 10_000 })).toEqual({ min: '10', max: '50.50', delivery: 'express', radius: 10_000 })
  })
})

describe('what a list call sends', () => {
  // Without a position the distance sort goes as well as the radius, since both need one; delivery
  // survives.
  it.each<[string, SearchFilters, [number, number] | null, SearchFilters]>([
    ['the position whenever it is known', { delivery: 'take' }, [116.4, 39.9], { delivery: 'take', location: [116.4, 39.9] }],
    ['without a position, no radius and no nearest first', { sort: 'distance', radius: 5000, delivery: 'take' }, null, { delivery: 'take' }],
    ['a stale position in the filters gives way to the current one', { location: [1, 1], radius: 5000 }, [2, 2], { radius: 5000, location: [2, 2] }],
  ])('%s', (_, f, here, want) => {
    expect(filterParams(f, here)).toEqual(want)
  })
})
