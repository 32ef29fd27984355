/*
 * Checks the workbench's rules on plain data: which list a query method names, which title is
 * shown, how an order entry differs from a listing, and which buttons a listing gets in each
 * state.
 */
import { describe, expect, it } from 'vitest'
import { WORKBENCH_LISTS } from '@contract/order-rules'
import { isOrderEntry, listingButtons, workbenchList, workbenchTitle } from './workbench'

/**
 * The base record for the button cases, each of which overrides only the fields that matter to it.
 */
const onSale = { state: 1, unusedState: 1, transactionState: 0, resolveState: 0, completeState: 0, delFlag: false }

describe('workbench', () => {
  it('finds each of the ten lists by its query method, and nothing for another name', () => {
    for (const l of WORKBENCH_LISTS) expect(workbenchList(l.method)?.key).toBe(l.key)
    expect(workbenchList('dropTables')).toBeNull()
    expect(workbenchList(undefined)).toBeNull()
  })

  // The query's title is decoded and wins. An empty one falls back to the list's own title, and a
  // malformed escape is shown as it came.
  it.each([
    ['%E5%BE%85%E7%A1%AE%E8%AE%A4', 'queryResolvePage', '待确认'],
    ['', 'queryShelfPage', '已下架'],
    ['%E0%A4%A', 'queryShelfPage', '%E0%A4%A'],
  ])('title %s', (title, method, shown) => {
    expect(workbenchTitle(title, workbenchList(method))).toBe(shown)
  })

  it('tells orders from listings by their data sub-record', () => {
    expect(isOrderEntry({ _id: 'o', data: { _id: 'l' } })).toBe(true)
    expect(isOrderEntry({ _id: 'l', title: 'x' })).toBe(false)
    // typeof null is 'object', so this case guards the separate null check.
    expect(isOrderEntry({ _id: 'l', data: null })).toBe(false)
  })

  it.each([
    ['on sale', onSale, ['downUnused']],
    ['taken off the shelf', { ...onSale, unusedState: 0 }, ['removeUnused', 'upUnused']],
    ['under review', { ...onSale, state: 0 }, []],
    ['failed review', { ...onSale, state: 2 }, ['removeUnused']],
    ['sold and finished', { ...onSale, transactionState: 1, resolveState: 1, completeState: 1 }, ['issueUnusedAlign', 'removeUnused']],
    ['in a sale', { ...onSale, transactionState: 1 }, []],
    ['deleted', { ...onSale, unusedState: 0, delFlag: true }, []],
  ])('listing buttons when %s', (_, l, buttons) => {
    expect(listingButtons(l)).toEqual(buttons)
  })
})
