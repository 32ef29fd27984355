/*
 * Checks the reduced rows that lists send in place of the full record, from one in-memory row
 * without a database. The projections nest, workbench on line and line on tile, so a field added
 * to the tile must be in all three field lists. The summary cases call summaryOf directly.
 */
import { describe, expect, it } from 'vitest'
import { LISTING_LINE_FIELDS, LISTING_TILE_FIELDS, SUMMARY_MAX, WORKBENCH_ROW_FIELDS } from '../../contract/listing'
import { listingLine, listingTile, summaryOf, workbenchRow, type ListingRow } from './listing-view'

const row: ListingRow = {
  ...{ _id: 'l1', uid: 'u1', title: '台灯', detail: '<p>九成新</p><p>可&amp;小刀</p>', imgList: '["/files/a.webp","/files/b.webp"]', tagsList: '[]' },
  ...{ addressName: '', addressDetail: '', addressLatitude: '', addressLongitude: '', countyCode: '', categoryId: '', categoryName: '', classifyId: '', brandId: '' },
  ...{ searchText: '', reason: '', price: 1200, originPrice: 3000, postage: 0, isTake: 1, isPostage: 0, postageType: 0, views: 4, comment: 0, collection: 0 },
  ...{ state: 1, unusedState: 1, transactionState: 0, resolveState: 0, completeState: 0, delFlag: 0, createTime: 10, updateTime: 20 },
  ...{ lat: null, lng: null, geo: null, approveTime: 0 },
}

describe('list row projections', () => {
  it.each([
    ['tile', listingTile, LISTING_TILE_FIELDS],
    ['line', listingLine, LISTING_LINE_FIELDS],
    ['workbench', workbenchRow, WORKBENCH_ROW_FIELDS],
  ] as const)('a %s row holds exactly its fields', (_, project, fields) => {
    // Sorting both sides leaves key order free, while a surplus key fails just as a missing one
    // does.
    expect(Object.keys(project(row)).sort()).toEqual([...fields].sort())
  })

  it('keeps the cover only, and none when there is no picture', () => {
    expect(listingTile(row).imgList).toEqual(['/files/a.webp'])
    expect(listingTile({ ...row, imgList: '[]' }).imgList).toEqual([])
    // parseList catches the parse error and returns an empty list, so the tile has no cover.
    expect(listingTile({ ...row, imgList: 'not json' }).imgList).toEqual([])
  })

  // An emoji is two UTF-16 units but counts as one character here: of SUMMARY_MAX + 1 only one is
  // dropped, where slicing the string itself would keep half.
  it.each([
    ['<p>九成新</p><p>可&amp;小刀</p>', '九成新 可&小刀'],
    ['<p>a&lt;b&gt; &#x4e2d;</p>', 'a<b> 中'],
    ['<p><br></p>', ''],
    ['  <p>  多个   空格\n换行</p>', '多个 空格 换行'],
    [`<p>${'长'.repeat(SUMMARY_MAX + 5)}</p>`, '长'.repeat(SUMMARY_MAX)],
    [`<p>${'😀'.repeat(SUMMARY_MAX + 1)}</p>`, '😀'.repeat(SUMMARY_MAX)],
  ])('summary of %s', (detail, summary) => {
    expect(summaryOf(detail)).toBe(summary)
  })
})
