// The app's pages, the tab bar and the window defaults. Which screens exist,
// how each is titled, which chrome it gets and which query keys it reads is the
// page table (contract/pages.ts), which the server checks stored links against.
//
// Which file draws each route is screens.ts's to say.
import { navigateTo, type TabBarConfig, type TabBarItem, type WindowConfig } from '@/platform'
import home from './static/tabbar/home.png'
import homeFill from './static/tabbar/homefill.png'
import classify from './static/tabbar/classify.png'
import classifyFill from './static/tabbar/classifyfill.png'
import msg from './static/tabbar/msg.png'
import msgFill from './static/tabbar/msgfill.png'
import mine from './static/tabbar/mine.png'
import mineFill from './static/tabbar/minefill.png'
import { parseLink, type PageUrl, type Route } from '@contract/pages'

export { PAGES, pageUrl, parseLink, queryText, type PageEntry, type PageUrl, type Route, type QueryKey } from '@contract/pages'

export const ENTRY_PAGE: TabRoute = '/pages/index/index'

const TABS = [
  { pagePath: '/pages/index/index', text: '首页', iconPath: home, selectedIconPath: homeFill },
  { pagePath: '/views/issue/issue-unused', text: '发布', iconPath: classify, selectedIconPath: classifyFill },
  { pagePath: '/pages/message/message', text: '消息', iconPath: msg, selectedIconPath: msgFill },
  { pagePath: '/pages/mine/index', text: '我的', iconPath: mine, selectedIconPath: mineFill },
] as const satisfies readonly (TabBarItem & { pagePath: Route })[]

/** The routes of the tab bar's pages. */
export type TabRoute = (typeof TABS)[number]['pagePath']

// Navigation takes only urls of the page table, and switching tabs only tab pages.
declare module '@/platform/types' {
  interface AppRoutes {
    url: PageUrl
    tabUrl: TabRoute
  }
}

export const windowConfig: WindowConfig = {
  navigationBarTitleText: 'Pellavo',
  navigationBarTextStyle: 'black',
  navigationBarBackgroundColor: '#ffffff',
  backgroundColor: '#f7f8fa',
}

export const tabBar: TabBarConfig = {
  // both read at AA contrast on the white bar
  color: '#6e6e6e',
  selectedColor: '#333',
  backgroundColor: '#FFFFFF',
  borderStyle: 'white',
  height: 50,
  list: [...TABS],
}

const tabRoutes = new Set(tabBar.list.map((t) => t.pagePath))

export function isTabPage(route: string): boolean {
  return tabRoutes.has(route)
}

/**
 * Opens a link that came as text at run time (a banner, the home pop-up, an
 * agreement, a task): tab pages by switching, others by pushing. Anything the
 * page table does not hold is logged and ignored; the answer says which.
 */
export function openLink(text: unknown): boolean {
  const url = parseLink(text)
  if (!url) {
    console.warn('[navigation] ignored route:', text)
    return false
  }
  void navigateTo(url)
  return true
}
