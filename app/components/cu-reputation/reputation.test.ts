/*
 * Checks both texts of the reputation figure. A goodRate of null with ratings present reads '--',
 * while 0 is a real rate and reads 0%; a total of 0 gives the no-rating text and an empty count.
 */
import { describe, expect, it } from 'vitest'
import { reputationText } from './reputation'

describe('the reputation figure', () => {
  it.each([
    ['no rating yet', { total: 0, goodRate: null }, { main: '暂无评价', count: '' }],
    ['all good', { total: 3, goodRate: 100 }, { main: '好评率 100%', count: '3条评价' }],
    ['none counted in the last 12 months', { total: 2, goodRate: null }, { main: '好评率 --', count: '2条评价' }],
    ['rounded down', { total: 200, goodRate: 99 }, { main: '好评率 99%', count: '200条评价' }],
    ['nothing good', { total: 1, goodRate: 0 }, { main: '好评率 0%', count: '1条评价' }],
  ])('%s', (_, summary, want) => {
    expect(reputationText(summary)).toMatchObject(want)
  })
})
