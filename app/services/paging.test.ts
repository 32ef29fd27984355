/*
 * Pins down which page ends a list and how rows and keys are read from replies of several shapes.
 * The table of end rules passes each reply through pageRows first, so 'length' counts the rows
 * found there while 'affectedDocs' looks only at the reply's own figure.
 */
import { describe, expect, it } from 'vitest'
import type { ServiceReply } from '@contract/rpc'
import { defaultRowKey, isLastPage, pageRows } from './paging'

const rows = (n: number) => Array.from({ length: n }, (_, i) => ({ _id: `r${i}` }))

describe('paging rules', () => {
  // The two figures disagree on purpose: 10 rows with affectedDocs 3 go on under 'length', while
  // 10 rows with affectedDocs 0 end under the other rule. The text '7' is compared as the number
  // 7.
  it.each([
    // rule, rows in the page, affectedDocs, page size => last page
    ['length', 10, undefined, 10, false],
    ['length', 9, undefined, 10, true],
    ['length', 0, undefined, 10, true],
    ['length', 10, 3, 10, false],
    ['affectedDocs', 10, 10, 10, false],
    ['affectedDocs', 3, 9, 10, true],
    ['affectedDocs', 10, 0, 10, true],
    ['affectedDocs', 0, undefined, 10, false],
    ['affectedDocs', 0, '7', 10, true],
    ['affectedDocs', 100, 100, 100, false],
  ] as const)('%s with %i rows and affectedDocs %j at page size %i: last %s', (rule, n, docs, size, last) => {
    const reply: ServiceReply = { code: 0, data: rows(n), affectedDocs: docs as number | undefined }
    expect(isLastPage(rule, reply, pageRows(reply), size)).toBe(last)
  })

  it('lets a screen give its own end rule', () => {
    // With 11 rows at size 10 the 'length' rule would go on, so true can only come from this
    // function.
    const exact = (_r: ServiceReply, page: unknown[], size: number) => page.length !== size
    expect(isLastPage(exact, { code: 0 }, rows(11), 10)).toBe(true)
    expect(isLastPage(exact, { code: 0 }, rows(10), 10)).toBe(false)
  })

  it.each([
    [{ code: 0, data: [1, 2] }, [1, 2]],
    [{ code: 0 }, []],
    [{ code: 0, data: { list: [1] } }, []],
    [null, []],
  ])('takes the rows of %j', (reply, expected) => {
    expect(pageRows(reply as ServiceReply | null)).toEqual(expected)
  })

  it.each([
    [{ _id: 'a', id: 1 }, 'a'],
    [{ id: 7 }, '7'],
    [{ name: 'x' }, undefined],
    [null, undefined],
  ])('keys %j as %j', (row, key) => {
    expect(defaultRowKey(row)).toBe(key)
  })
})
