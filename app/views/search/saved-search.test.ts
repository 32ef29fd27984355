/*
 * Checks how saved filters read as one line: the sort wording first, then the chips, joined by ' ·
 * '. Prices are in hundredths, so 1000 to 5000 reads ¥10-¥50.
 */
import { describe, expect, it } from 'vitest'
import type { SearchFilters } from '@contract/search'
import { describeSaved } from './saved-search'

describe('a saved search in words', () => {
  it.each<[SearchFilters, string]>([
    [{}, '全部宝贝'],
    [{ sort: 'price' }, '价格从低到高'],
    [{ sort: 'price', order: 'desc', priceMin: 1000, priceMax: 5000, delivery: 'take' }, '价格从高到低 · ¥10-¥50 · 自提'],
    [{ sort: 'distance', radius: 5000, location: [116, 39] }, '距离 · 5 km'],
    [{ sort: 'newest', delivery: 'free' }, '最新 · 包邮'],
  ])('%j reads %j', (f, text) => {
    expect(describeSaved(f)).toBe(text)
  })
})
