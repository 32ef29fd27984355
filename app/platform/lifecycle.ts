import { getCurrentInstance, onBeforeUnmount } from 'vue'
import { OpenerChannel, type OpenedSide } from './channel'
import { currentPage, getStack } from './current'
import type { HookName, PageRecord } from './page'
import type { Query, ShareContent } from './types'

export { PAGE_KEY, currentPage } from './current'

function register(name: HookName, fn: (...args: any[]) => unknown): void {
  const page = currentPage()
  if (!page) return
  const remove = page.addHook(name, fn)
  // A child component that goes away (v-if) takes its hooks with it.
  if (getCurrentInstance()) onBeforeUnmount(remove)
}

export const onLoad = (cb: (query: Query) => void) => register('load', cb)
export const onShow = (cb: () => void) => register('show', cb)
export const onHide = (cb: () => void) => register('hide', cb)
export const onReady = (cb: () => void) => register('ready', cb)
export const onUnload = (cb: () => void) => register('unload', cb)
export const onPullDownRefresh = (cb: () => void) => register('pullDownRefresh', cb)
export const onReachBottom = (cb: () => void) => register('reachBottom', cb)
export const onPageScroll = (cb: (e: { scrollTop: number }) => void) => register('pageScroll', cb)

export function onShareAppMessage(cb: () => ShareContent): void {
  const page = currentPage()
  if (!page) return
  page.shareHook = cb
  if (getCurrentInstance()) {
    onBeforeUnmount(() => {
      if (page.shareHook === cb) page.shareHook = null
    })
  }
}

/** The channel to the page that opened this one (a quiet one if it was not opened so). */
export function useOpenerChannel(): OpenedSide {
  return currentPage()?.channel ?? OpenerChannel.unpaired()
}

/** Route, query and title of the page the caller belongs to. */
export function usePageInfo(): {
  route: string
  query: Query
  title: string
  /** The page is at the bottom of the stack (no back action). */
  first: boolean
  /** The framework draws this page's top bar. */
  systemBar: boolean
} | null {
  const page = currentPage()
  if (!page) return null
  const stack = getStack()
  return {
    route: page.route,
    query: { ...page.query },
    title: page.title,
    first: stack?.stack[0] === page,
    systemBar: page.config.navigationStyle !== 'custom',
  }
}

/** What a screen or its component may ask of its own page at any later time (after an await, from a timer). */
export interface PageHandle {
  readonly route: string
  /** The page is alive and on top of the stack. */
  isTop(): boolean
  /** The end of the page's content is within reach of the screen's bottom; false while the page is hidden. */
  bottomInView(): boolean
  /** Ends this page's pull-down indicator. */
  stopPullDownRefresh(): void
  /** Runs fn ms later as this page (see later()); cancelled when the page closes. */
  later(ms: number, fn: () => void): () => void
  /**
   * Runs fn now as this page, e.g. after an await: a navigation it makes acts
   * only while the page is on top, and listeners it registers are the page's.
   */
  run<T>(fn: () => T): T
}

/** A handle on the caller's page, taken while it sets up; null outside a page. */
export function usePage(): PageHandle | null {
  const page = currentPage()
  if (!page) return null
  return {
    route: page.route,
    isTop: () => page.state !== 'unloaded' && getStack()?.top === page,
    bottomInView: () => page.state !== 'unloaded' && !!page.bottomInView?.(),
    stopPullDownRefresh: () => page.pullDown?.stop(),
    later: (ms, fn) => page.later(ms, fn),
    run: (fn) => page.run(fn),
  }
}

/**
 * Runs fn ms later as the caller's page: the Parts' "one second later go back"
 * is `later(1000, () => navigateBack())`. The timer ends with the page, and a
 * navigation it makes acts only while the page is still on top (so it never
 * closes a page the user has opened meanwhile). Called outside a page (and
 * not from a tap on one), it is a plain timer. Returns what cancels it.
 */
export function later(ms: number, fn: () => void): () => void {
  const page = currentPage()
  if (page) return page.later(ms, fn)
  const timer = setTimeout(fn, ms)
  return () => clearTimeout(timer)
}

function topPage(): PageRecord | undefined {
  return getStack()?.top
}

/**
 * Ends the pull-down indicator. Screens call this from a reply's callback, when
 * the caller's page is no longer known and may not be on top any more, so
 * every page's indicator is ended (only one refreshes at a time).
 */
export function stopPullDownRefresh(): void {
  const stack = getStack()
  if (!stack) return
  for (const page of new Set([...stack.live(), ...stack.stack])) page.pullDown?.stop()
}

export function startPullDownRefresh(): void {
  const page = topPage()
  if (page?.config.enablePullDownRefresh) page.pullDown?.start()
}

export function pageScrollTo(options: { scrollTop: number; duration?: number }): void {
  topPage()?.scrollTo?.(Math.max(0, options.scrollTop || 0), options.duration ?? 300)
}
