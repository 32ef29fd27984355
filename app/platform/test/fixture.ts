/*
 * Builds a complete app configuration for tests, with no real screens behind it. Four routes
 * become page entries that share one blank component, and the caller's overrides are merged in by
 * route. The exported route constants let tests name those pages.
 */
import { defineComponent, h } from 'vue'
import type { AppConfig, PageConfig } from '../types'

const blank = defineComponent({ render: () => h('div', 'page') })
const load = async () => ({ default: blank })

function page(route: string, extra: Partial<PageConfig> = {}): PageConfig {
  // The leading slash makes the first part empty, so '/pages/home/index' gets the title 'home'.
  // The spread comes last so that extra can replace any default.
  return { route, title: route.split('/')[2] ?? route, navigationStyle: 'custom', enablePullDownRefresh: false, component: load, ...extra }
}

/** A small app: two tabs, two pushed pages, one of them with the system bar and pull-down. */
export function fixtureConfig(overrides: Partial<Record<string, Partial<PageConfig>>> = {}): AppConfig {
  // Overrides are looked up by these exact routes; one under any other key has no effect.
  const routes = ['/pages/home/index', '/pages/mine/index', '/views/list/index', '/views/detail/index']
  return {
    entry: '/pages/home/index',
    pages: routes.map((r) => page(r, { ...(r === '/views/detail/index' ? { navigationStyle: 'default', enablePullDownRefresh: true } : {}), ...overrides[r] })),
    tabBar: {
      color: '#999',
      selectedColor: '#333',
      backgroundColor: '#fff',
      borderStyle: 'white',
      height: 50,
      list: [
        { pagePath: '/pages/home/index', text: 'home', iconPath: 'h.png', selectedIconPath: 'hf.png' },
        { pagePath: '/pages/mine/index', text: 'mine', iconPath: 'm.png', selectedIconPath: 'mf.png' },
      ],
    },
    window: {
      navigationBarTitleText: 'App',
      navigationBarTextStyle: 'black',
      navigationBarBackgroundColor: '#ffffff',
      backgroundColor: '#f7f8fa',
    },
  }
}

/**
 * These repeat the literals in fixtureConfig, so change both together.
 */
export const HOME = '/pages/home/index'
export const MINE = '/pages/mine/index'
export const LIST = '/views/list/index'
export const DETAIL = '/views/detail/index'
