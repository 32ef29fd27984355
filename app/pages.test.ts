/// <reference types="node" />
import fs from 'node:fs'
import path from 'node:path'
import { describe, expect, it, vi } from 'vitest'
import { ENTRY_PAGE, PAGES, isTabPage, openLink, pageUrl, parseLink, queryText, tabBar } from './pages'
import { appConfig, builtRoutes, findPage, matchScreens, pages, strayScreens } from './screens'
import { configurePlatform, getCurrentPages, navigateTo, reLaunch, redirectTo, switchTab } from '@/platform'
import { parseUrl } from '@/platform/url'

/**
 * The screen paths below are written relative to this folder with a leading `./`, the form in
 * which `matchScreens` takes its files.
 */
const appDir = path.resolve(import.meta.dirname)

/** Every .vue under pages/ and views/ outside components/ folders, as the glob names it. */
function screenFilesOnDisk(): string[] {
  const found: string[] = []
  const walk = (dir: string) => {
    for (const e of fs.readdirSync(dir, { withFileTypes: true })) {
      const abs = path.join(dir, e.name)
      if (e.isDirectory()) {
        // A `components` folder is skipped with everything below it, at any depth, because its
        // files are parts of screens and need no route.
        if (e.name !== 'components') walk(abs)
      } else if (e.name.endsWith('.vue')) found.push('./' + path.relative(appDir, abs).split(path.sep).join('/'))
    }
  }
  // `readdirSync` throws on a folder that does not exist, so a missing top folder is passed over.
  for (const top of ['pages', 'views']) if (fs.existsSync(path.join(appDir, top))) walk(path.join(appDir, top))
  // Sorted because the list is compared item by item with the sorted routes further down.
  return found.sort()
}

describe('page table', () => {
  it('is consistent: unique routes, every tab a page of the table, the entry page a tab', () => {
    const routes = pages.map((p) => p.route)
    // A fixed number on purpose: whoever adds or removes a page has to change it here as well.
    expect(routes).toHaveLength(40)
    expect(new Set(routes).size).toBe(routes.length)
    for (const item of tabBar.list) expect(findPage(item.pagePath)).toBeDefined()
    expect(isTabPage(ENTRY_PAGE)).toBe(true)
    // A route has exactly two names below `/pages` or `/views`: `/views/user/account-detail`
    // passes, while a third level or a query string fails.
    expect(routes.every((r) => /^\/(pages|views)\/[\w-]+\/[\w-]+$/.test(r))).toBe(true)
  })

  it('gives every screen file on disk a route of the table', () => {
    expect(strayScreens, 'screen files that no route names (misnamed, or missing from the table)').toEqual([])
    const onDisk = screenFilesOnDisk()
    // Only the keys matter for the match, so `true` can stand in the place of the loaded modules.
    const { stray } = matchScreens(Object.keys(PAGES), Object.fromEntries(onDisk.map((f) => [f, true])))
    expect(stray).toEqual([])
    // Equality works both ways: a file without a route fails, and so does a built route without a
    // file. `/pages/index/index` is compared as `./pages/index/index.vue`.
    expect(builtRoutes.map((r) => `.${r}.vue`).sort()).toEqual(onDisk)
  })

  // The match is exact. A plural 's', an `index.vue` inside a folder of the right name and a
  // capital letter each make the file a stray instead of a near hit.
  it.each([
    // files => screens found, stray files
    [['./views/user/account-detail.vue'], ['/views/user/account-detail'], []],
    [['./views/user/account-details.vue'], [], ['./views/user/account-details.vue']],
    [['./views/user/account-detail/index.vue'], [], ['./views/user/account-detail/index.vue']],
    [['./pages/index/index.vue', './views/other/Fans-list.vue'], ['/pages/index/index'], ['./views/other/Fans-list.vue']],
  ])('matches %j to routes', (files, found, stray) => {
    const m = matchScreens(['/pages/index/index', '/views/user/account-detail', '/views/other/fans-list'], Object.fromEntries(files.map((f) => [f, f])))
    expect([...m.found.keys()]).toEqual(found)
    expect(m.stray).toEqual(stray)
  })

  // compiling every screen with its libraries (carousel, editor, sanitiser) takes a while on a busy machine
  it('loads a component for every page, the title-only page where there is no screen yet', { timeout: 60_000 }, async () => {
    const loaded = await Promise.all(pages.map((p) => p.component()))
    expect(loaded.every((m) => !!m.default)).toBe(true)
  })

  it('keeps titles, top bars and pull-down flags as the table says', () => {
    expect(findPage('/views/user/bind-bank-card')).toMatchObject({ title: '', navigationStyle: 'default', enablePullDownRefresh: false })
    // `filter` keeps the order of the table, so these two lists fix the order of the pages as well
    // as which ones they are.
    expect(pages.filter((p) => p.enablePullDownRefresh).map((p) => p.route)).toEqual(['/pages/index/index', '/pages/cart/index', '/views/order/index'])
    expect(pages.filter((p) => p.navigationStyle === 'default').map((p) => p.title)).toEqual(['分类', '个人中心', '消息中心', '抽奖转盘', '', '填写邀请人'])
  })

  // An undefined value is left out instead of being written as text, and a route without a query
  // gets no "?". The last two calls have no expectation: the type check itself fails if either of
  // them becomes valid.
  it('writes urls with the query keys of the table', () => {
    expect(pageUrl('/views/user/account-detail', { uid: 'u1' })).toBe('/views/user/account-detail?uid=u1')
    expect(pageUrl('/views/details/order-detail', { orderNo: 12, id: undefined })).toBe('/views/details/order-detail?orderNo=12')
    expect(pageUrl('/views/other/fans-list')).toBe('/views/other/fans-list')
    // @ts-expect-error a key the page does not read
    pageUrl('/views/user/account-detail', { id: 'u1' })
    // @ts-expect-error a route that is not in the table
    pageUrl('/views/user/account', {})
  })
})

describe('query values', () => {
  it.each([
    ['a title with separators', '/views/other/unused-list', { key: 'classifyId', id: 'c1', title: '母婴&玩具 #1 100%' }],
    ['Chinese text with spaces', '/views/unused/index', { funcName: 'querynoExaminePage', title: '审核 未通过' }],
    ['keywords that look encoded', '/views/search/search', { keywords: '%E6%89%8B' }],
    ['ids and numbers', '/views/details/order-detail', { id: 'o-1_2.3' }],
  ] as const)('%s are encoded once and read back whole', (_name, route, query) => {
    const url = pageUrl(route, query)
    // nothing in the url can end a value early or start the location's hash
    expect(url.slice(route.length + 1)).toMatch(/^[\w.~*'()!%=&-]+$/)
    const read = parseUrl(url)
    expect(read.route).toBe(route)
    // '%E6%89%8B' has to return as those nine characters. One decoding too many on the way back
    // would turn it into '手'.
    expect(Object.fromEntries(Object.entries(read.query).map(([k, v]) => [k, queryText(v)]))).toEqual(query)
  })

  // `queryText` also meets values that were never encoded. '100%' is a malformed escape on which
  // `decodeURIComponent` throws, so such text has to come back as it stands.
  it.each([
    ['an encoded title', '%E6%89%8B%E6%9C%BA%20%E6%95%B0%E7%A0%81', '手机 数码'],
    ['a title a link wrote unencoded', '手机 数码', '手机 数码'],
    ['a stray "%"', '100%', '100%'],
    ['no value', undefined, ''],
  ])('reads %s', (_name, value, text) => {
    expect(queryText(value)).toBe(text)
  })
})

describe('links that come at run time', () => {
  // Outer spaces are trimmed and the rest is returned as written; the Chinese title is not encoded
  // here.
  it.each([
    ['/views/activity/turntable-lottery', '/views/activity/turntable-lottery'],
    ['/views/other/unused-list?key=categoryId&id=c1&title=手机', '/views/other/unused-list?key=categoryId&id=c1&title=手机'],
    ['  /pages/mine/index  ', '/pages/mine/index'],
  ])('opens %j', (text, url) => {
    expect(parseLink(text)).toBe(url)
  })

  // The path has to name a page in full: `/views/wallet` is refused although `/views/wallet/index`
  // exists, and so is the same route without its leading slash. Values that are no text give null
  // as well, not an exception.
  it.each(['https://example.com/x', '//example.com/views/wallet/index', '/views/nope', '/views/wallet', 'javascript:alert(1)', 'views/wallet/index', '', null, 42])(
    'refuses %j',
    (text) => {
      expect(parseLink(text)).toBeNull()
    },
  )

  it('follows a page of the table (a tab by switching) and ignores anything else with a note', async () => {
    // Configuring again starts the page stack over at the entry page, which the first expected
    // stack below relies on.
    configurePlatform(appConfig, { history: false })
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    const routes = () => getCurrentPages().map((p) => p.route)
    expect(openLink('/views/wallet/index')).toBe(true)
    // `openLink` returns true before the navigation is done, so the stack has to be polled.
    await vi.waitFor(() => expect(routes()).toEqual([ENTRY_PAGE, '/views/wallet/index']))
    expect(openLink('/pages/mine/index')).toBe(true)
    // Going to a tab clears the stack: the entry page and the wallet are both gone, not covered by
    // a third page.
    await vi.waitFor(() => expect(routes()).toEqual(['/pages/mine/index']))
    for (const text of ['https://example.com/', '/views/evil/index']) {
      expect(openLink(text)).toBe(false)
      expect(warn).toHaveBeenCalledWith('[navigation] ignored route:', text)
    }
    // Checked after both refused links, since a false return alone would not show that the stack
    // stayed put.
    expect(routes()).toEqual(['/pages/mine/index'])
    warn.mockRestore()
  })

  it('refuses, in the type check and again when it runs, a route outside the table and a switch to a page that is no tab', async () => {
    // The router's stack outlives a test, and the one before ended on `/pages/mine/index`; this
    // puts it back to the entry page.
    configurePlatform(appConfig, { history: false })
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    // @ts-expect-error a route that is not in the table
    await expect(navigateTo('/views/details/unused')).rejects.toThrow(/fail/)
    // @ts-expect-error text from outside, not read by parseLink
    await expect(reLaunch(String('/views/nowhere'))).rejects.toThrow(/fail/)
    // @ts-expect-error a page that is not a tab
    await expect(switchTab('/views/wallet/index')).rejects.toThrow(/fail/)
    // None of the three rejected calls left a trace in the stack, neither an added page nor a
    // cleared one.
    expect(getCurrentPages().map((p) => p.route)).toEqual([ENTRY_PAGE])
    await switchTab('/pages/mine/index')
    // @ts-expect-error a query string built by hand
    await redirectTo(`/views/details/unused-detail?id=${'l1'}`)
    // which the router still follows: only the type check keeps it out of the screens
    expect(getCurrentPages().at(-1)).toEqual({ route: '/views/details/unused-detail', query: { id: 'l1' } })
    warn.mockRestore()
  })
})
