import type { Component } from 'vue'

/** The arguments after an event's name: none for a void event, else the payload. */
export type EventArgs<T> = [T] extends [void] ? [] : [payload: T]

export type EventHandler<T> = (payload: T) => void

export type Query = Record<string, string>

/** Loads a page's component on demand, so each page is its own chunk. */
export type PageLoader = () => Promise<{ default: Component }>

export interface PageConfig {
  /** Route with a leading slash and no extension, e.g. `/pages/index/index`. */
  route: string
  /** Title of the system top bar; the empty text for none. */
  title: string
  /** 'default': the framework draws the top bar; 'custom': the page draws its own. */
  navigationStyle: 'default' | 'custom'
  enablePullDownRefresh: boolean
  component: PageLoader
}

export interface TabBarItem {
  pagePath: string
  text: string
  iconPath: string
  selectedIconPath: string
}

export interface TabBarConfig {
  color: string
  selectedColor: string
  backgroundColor: string
  borderStyle: 'white' | 'black'
  /** Height in px, not counting the bottom safe area. */
  height: number
  list: TabBarItem[]
}

export interface WindowConfig {
  navigationBarTitleText: string
  navigationBarTextStyle: 'black' | 'white'
  navigationBarBackgroundColor: string
  backgroundColor: string
}

export interface AppConfig {
  pages: PageConfig[]
  /** Route of the entry page; it must be a tab page. */
  entry: string
  tabBar: TabBarConfig
  window: WindowConfig
}

export interface PageInfo {
  /** Route with a leading slash, as in the page table. */
  route: string
  query: Query
}

export interface ShareContent {
  title?: string
  /** The page the share opens; the page shared from when absent. */
  path?: NavUrl
  imageUrl?: string
  desc?: string
}

export interface ToastOptions {
  title: string
  icon?: 'none' | 'success' | 'error' | 'loading'
  duration?: number
  mask?: boolean
}

export interface LoadingOptions {
  title: string
  mask?: boolean
}

export interface ModalOptions {
  title?: string
  content?: string
  showCancel?: boolean
  cancelText?: string
  confirmText?: string
  cancelColor?: string
  confirmColor?: string
}

export interface ModalResult {
  confirm: boolean
  cancel: boolean
}

export interface SafeAreaInsets {
  top: number
  right: number
  bottom: number
  left: number
}

export interface SystemInfo {
  windowWidth: number
  windowHeight: number
  screenWidth: number
  screenHeight: number
  statusBarHeight: number
  safeAreaInsets: SafeAreaInsets
  platform: string
}

/**
 * The urls the app's navigation takes, filled in by the app through
 * declaration merging: `url` for any page of its table, `tabUrl` for its tab
 * pages. The layer itself knows no routes; without an app they are any text.
 */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface AppRoutes {}

export type NavUrl = AppRoutes extends { url: infer U extends string } ? U : string
export type TabUrl = AppRoutes extends { tabUrl: infer U extends string } ? U : NavUrl
