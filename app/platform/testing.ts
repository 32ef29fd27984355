// Support for component tests of screens: a page of their own for a screen
// mounted on its own, so its onLoad/onShow/... hooks and page-owned listeners work.
//
//   const t = createTestPage('/views/order/index', { active: '2' })
//   const w = mount(Screen, { global: { provide: t.provide } })
//   t.load()              // onLoad(query), onShow, onReady
//   t.fire('reachBottom')
//   t.unload()            // onUnload; its app-event listeners go
import { OpenerChannel } from './channel'
import { PAGE_KEY } from './current'
import { PageRecord, type HookName } from './page'
import type { PageConfig, Query } from './types'

let n = 0

export function createTestPage(route = '/test/page', query: Query = {}, config: Partial<PageConfig> = {}) {
  const [opener, opened] = OpenerChannel.pair()
  const page = new PageRecord(
    `test-${++n}`,
    {
      route,
      title: '',
      navigationStyle: 'custom',
      enablePullDownRefresh: false,
      component: async () => ({ default: {} }),
      ...config,
    },
    query,
    false,
    opened,
  )
  page.visible = true
  return {
    page,
    /** The opener's side of the page's channel. */
    opener,
    provide: { [PAGE_KEY as symbol]: page },
    load: () => page.markLoaded(),
    fire: (name: HookName, ...args: unknown[]) => page.fire(name, ...args),
    show: () => page.setVisible(true),
    hide: () => page.setVisible(false),
    unload: () => page.unload(),
  }
}
