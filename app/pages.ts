// The app's pages, the tab bar and the window defaults. Which screens exist,
// how each is titled, which chrome it gets and which query keys it reads is the
// page table (contract/pages.ts), which the server checks stored links against.
//
// A route's screen is the file at the route plus .vue under app/
// (/views/user/account-detail → app/views/user/account-detail.vue), found at
// build time; each is its own chunk. A route without its file yet shows a page
// with only its title. Components of one area live in views/<area>/components/
// and are never screens.
import type { Component } from 'vue'
import type { AppConfig, PageConfig, PageLoader, TabBarConfig, WindowConfig } from '@/platform'
import home from './static/tabbar/home.png'
import homeFill from './static/tabbar/homefill.png'
import classify from './static/tabbar/classify.png'
import classifyFill from './static/tabbar/classifyfill.png'
import msg from './static/tabbar/msg.png'
import msgFill from './static/tabbar/msgfill.png'
import mine from './static/tabbar/mine.png'
import mineFill from './static/tabbar/minefill.png'

import { PAGES, type PageEntry, type Route } from '@contract/pages'

export { PAGES, pageUrl, type Route, type QueryKey } from '@contract/pages'

type ScreenModule = { default: Component }

// Every .vue under pages/ and views/ is a screen, except area components.
const screenModules = import.meta.glob<ScreenModule>(['./pages/**/*.vue', './views/**/*.vue', '!**/components/**'])

/** The file of a route's screen, as the glob names it. */
export const screenFile = (route: string): string => `.${route}.vue`

const titleOnly: PageLoader = () => import('./components/cu-title-page/cu-title-page.vue')

/**
 * Matches screen files to routes: each route's file when there is one, and the
 * files no route names (a misnamed file, or a screen missing from the table).
 */
export function matchScreens<T>(routes: readonly string[], files: Record<string, T>): { found: Map<string, T>; stray: string[] } {
  const found = new Map<string, T>()
  for (const route of routes) {
    const file = files[screenFile(route)]
    if (file) found.set(route, file)
  }
  const named = new Set(routes.map(screenFile))
  return { found, stray: Object.keys(files).filter((f) => !named.has(f)).sort() }
}

const routes = Object.keys(PAGES) as Route[]
const screens = matchScreens(routes, screenModules)

/** Screen files that no route names; a test keeps this empty. */
export const strayScreens = screens.stray

/** Routes whose screen file exists. */
export const builtRoutes: string[] = routes.filter((r) => screens.found.has(r))

export const pages: PageConfig[] = routes.map((route) => {
  const entry: PageEntry = PAGES[route]
  return {
    route,
    title: entry.title,
    navigationStyle: entry.topBar === 'own' ? 'custom' : 'default',
    enablePullDownRefresh: entry.pullDown === true,
    component: screens.found.get(route) ?? titleOnly,
  }
})

export const ENTRY_PAGE: Route = '/pages/index/index'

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
  list: [
    { pagePath: '/pages/index/index', text: '首页', iconPath: home, selectedIconPath: homeFill },
    { pagePath: '/views/issue/issue-unused', text: '发布', iconPath: classify, selectedIconPath: classifyFill },
    { pagePath: '/pages/message/message', text: '消息', iconPath: msg, selectedIconPath: msgFill },
    { pagePath: '/pages/mine/index', text: '我的', iconPath: mine, selectedIconPath: mineFill },
  ],
}

export const appConfig: AppConfig = { pages, entry: ENTRY_PAGE, tabBar, window: windowConfig }

const byRoute = new Map(pages.map((p) => [p.route, p]))
const tabRoutes = new Set(tabBar.list.map((t) => t.pagePath))

export function findPage(route: string): PageConfig | undefined {
  return byRoute.get(route)
}

export function isTabPage(route: string): boolean {
  return tabRoutes.has(route)
}
