// The calls a link's start script begins must be exactly what the screen then
// sends, or the screen asks again and the early answer is wasted: each screen
// is opened with the query a link gives it and its first calls compared.
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'

vi.mock('@/services', () => import('@/services/double'))

import Detail from '@/views/details/unused-detail.vue'
import Search from '@/views/search/search.vue'
import { createAppStore } from '@/modules'
import { createTestPage } from '@/platform/testing'
import { parseHash } from '@/platform/url'
import { calls, resetServices } from '@/services/double'
import { EARLY_CALLS } from './early-calls'

const SCREENS = { '/views/details/unused-detail': Detail, '/views/search/search': Search } as const

describe('a link’s early calls are the screen’s own first calls', () => {
  beforeEach(() => resetServices())

  it.each([
    ['a listing', '#/views/details/unused-detail?id=L1'],
    ['a search', '#/views/search/search?keywords=%E8%A1%A3%E6%9C%8D'],
    ['a search with a space and a sign in its words', '#/views/search/search?keywords=%E4%B9%A6%20%26%20%E7%AC%94'],
    ['a saved search with its sort and place', '#/views/search/search?keywords=%E7%9B%B8%E6%9C%BA&sort=distance&radius=5&lng=116.3&lat=39.9'],
    ['a saved search with a price range and delivery', '#/views/search/search?keywords=%E7%9B%B8%E6%9C%BA&priceMin=1000&priceMax=20000&delivery=express&sort=price&order=asc'],
    ['the search screen without words', '#/views/search/search'],
  ])('%s', async (_what, hash) => {
    const { route, query } = parseHash(hash)!
    const early = EARLY_CALLS[route]!(query)
    expect(early.length).toBeGreaterThan(0)
    const t = createTestPage(route, query)
    const w = mount(SCREENS[route as keyof typeof SCREENS], { global: { plugins: [createAppStore()], provide: t.provide }, attachTo: document.body })
    t.load()
    await flushPromises()
    const sent = calls.map(([key, params]) => `${key} ${JSON.stringify(params === undefined ? {} : { params })}`)
    for (const c of early) expect(sent).toContain(`${c.service}.${c.method} ${JSON.stringify(c.params === undefined ? {} : { params: c.params })}`)
    w.unmount()
  })
})
