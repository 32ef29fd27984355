import { describe, expect, it } from 'vitest'
import { ENTRY_PAGE, findPage, isTabPage, pages, tabBar } from './pages'

describe('page table', () => {
  it('is consistent: unique routes, every tab a page of the table, the entry page a tab', () => {
    const routes = pages.map((p) => p.route)
    expect(new Set(routes).size).toBe(routes.length)
    for (const item of tabBar.list) expect(findPage(item.pagePath)).toBeDefined()
    expect(isTabPage(ENTRY_PAGE)).toBe(true)
    expect(routes.every((r) => /^\/(pages|views)\/[\w-]+\/[\w-]+$/.test(r))).toBe(true)
  })

  it('loads a component for every page', async () => {
    const loaded = await Promise.all(pages.map((p) => p.component()))
    expect(loaded.every((m) => !!m.default)).toBe(true)
  })
})
