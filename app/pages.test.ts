/// <reference types="node" />
import fs from 'node:fs'
import path from 'node:path'
import { describe, expect, it } from 'vitest'
import { ENTRY_PAGE, PAGES, isTabPage, pageUrl, tabBar } from './pages'
import { builtRoutes, findPage, matchScreens, pages, strayScreens } from './screens'

const appDir = path.resolve(import.meta.dirname)

/** Every .vue under pages/ and views/ outside components/ folders, as the glob names it. */
function screenFilesOnDisk(): string[] {
  const found: string[] = []
  const walk = (dir: string) => {
    for (const e of fs.readdirSync(dir, { withFileTypes: true })) {
      const abs = path.join(dir, e.name)
      if (e.isDirectory()) {
        if (e.name !== 'components') walk(abs)
      } else if (e.name.endsWith('.vue')) found.push('./' + path.relative(appDir, abs).split(path.sep).join('/'))
    }
  }
  for (const top of ['pages', 'views']) if (fs.existsSync(path.join(appDir, top))) walk(path.join(appDir, top))
  return found.sort()
}

describe('page table', () => {
  it('is consistent: unique routes, every tab a page of the table, the entry page a tab', () => {
    const routes = pages.map((p) => p.route)
    expect(routes).toHaveLength(40)
    expect(new Set(routes).size).toBe(routes.length)
    for (const item of tabBar.list) expect(findPage(item.pagePath)).toBeDefined()
    expect(isTabPage(ENTRY_PAGE)).toBe(true)
    expect(routes.every((r) => /^\/(pages|views)\/[\w-]+\/[\w-]+$/.test(r))).toBe(true)
  })

  it('gives every screen file on disk a route of the table', () => {
    expect(strayScreens, 'screen files that no route names (misnamed, or missing from the table)').toEqual([])
    const onDisk = screenFilesOnDisk()
    const { stray } = matchScreens(Object.keys(PAGES), Object.fromEntries(onDisk.map((f) => [f, true])))
    expect(stray).toEqual([])
    expect(builtRoutes.map((r) => `.${r}.vue`).sort()).toEqual(onDisk)
  })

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
    expect(pages.filter((p) => p.enablePullDownRefresh).map((p) => p.route)).toEqual(['/pages/index/index', '/pages/cart/index', '/views/order/index'])
    expect(pages.filter((p) => p.navigationStyle === 'default').map((p) => p.title)).toEqual(['分类', '个人中心', '消息中心', '抽奖转盘', '', '填写邀请人'])
  })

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
