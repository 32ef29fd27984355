// The screens of the page table: a route's screen is the file at the route plus
// .vue under app/ (/views/user/account-detail → app/views/user/account-detail.vue),
// found at build time; each is its own chunk. A route without its file yet shows
// a page with only its title. Components of one area live in
// views/<area>/components/ and are never screens.
import type { Component } from 'vue'
import type { AppConfig, PageConfig, PageLoader } from '@/platform'
import { ENTRY_PAGE, PAGES, tabBar, windowConfig, type PageEntry, type Route } from './pages'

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
  return {
    found,
    stray: Object.keys(files)
      .filter((f) => !named.has(f))
      .sort(),
  }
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

export const appConfig: AppConfig = { pages, entry: ENTRY_PAGE, tabBar, window: windowConfig }

const byRoute = new Map(pages.map((p) => [p.route, p]))

export function findPage(route: string): PageConfig | undefined {
  return byRoute.get(route)
}
