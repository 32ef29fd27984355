// The on-sale rule has two forms: the contract's function the app and the
// server read on a record, and the conditions on the listings table. Over every
// combination of the status fields, both must pick the same listings; the
// search's own form (over the grams' join) too.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { DONE, isOnSale, REVIEW, SHELF, TRANSACTION } from '../../contract/listing-rules'
import { dialects, makeTestApp, type TestApp } from '../test/harness'
import { onSaleQuery } from './listing-view'
import { indexListing, searchOnSale } from './search'

const states = Object.values(REVIEW)
const shelves = Object.values(SHELF)
const transactions = Object.values(TRANSACTION)
const deleted = [0, 1]

const table = states.flatMap((state) =>
  shelves.flatMap((unusedState) =>
    transactions.flatMap((transactionState) =>
      deleted.map((delFlag) => ({ _id: `l-${state}${unusedState}${transactionState}${delFlag}`, state, unusedState, transactionState, delFlag })),
    ),
  ),
)

describe.each(dialects)('the on-sale rule on %s', (dialect) => {
  let t: TestApp
  beforeAll(async () => {
    t = await makeTestApp(dialect)
    const seller = await t.signUp()
    const base = {
      uid: seller.uid,
      title: '二手水壶',
      detail: '',
      imgList: '[]',
      price: 100,
      originPrice: 200,
      postage: 0,
      isTake: 1,
      isPostage: 0,
      postageType: 0,
      addressName: 'x',
      createTime: 1,
      updateTime: 1,
    }
    await t.db
      .insertInto('listings')
      .values(table.map((l) => ({ ...base, ...l, resolveState: DONE.no, completeState: DONE.no })))
      .execute()
    for (const l of table) await indexListing(t.db, l._id, 1, '二手水壶')
  })
  afterAll(() => t.close())

  const expected = table.filter((l) => isOnSale(l)).map((l) => l._id)

  it('holds for one combination only, the approved, shelved, open and kept one', () => {
    expect(expected).toEqual([`l-${REVIEW.approved}${SHELF.on}${TRANSACTION.open}0`])
  })

  it('picks in the table what the contract picks on the records', async () => {
    const rows = await onSaleQuery(t.db).select('_id').execute()
    expect(rows.map((r) => r._id).sort()).toEqual(expected)
  })

  it('picks in the search what the contract picks on the records', async () => {
    const found = await searchOnSale(t.db, t.dialect, '水壶', { pageIndex: 1, pageSize: 100 })
    expect(found.map((r) => r._id).sort()).toEqual(expected)
  })
})
