import { shallowRef, triggerRef } from 'vue'
import { OpenerChannel, type OpenerSide, type ToOpener } from './channel'
import type { EventHandler } from './events'
import { dismissModalsOff } from './feedback'
import { currentPage, getStack, setStack } from './current'
import { HistorySync } from './history'
import { NavigationError, PageStack, type StackChange } from './stack'
import type { AppConfig, PageInfo } from './types'
import { parseUrl } from './url'

let historySync: HistorySync | null = null

/** Bumped on every stack change so the view re-renders; holds the last change. */
export const stackVersion = shallowRef<{ stack: PageStack | null; change: StackChange | null }>({
  stack: null,
  change: null,
})

/**
 * Sets up the page stack for the app's page table. With `history` (the default
 * in the browser) the stack follows and drives the address bar; tests pass
 * false and drive the stack alone.
 */
export function configurePlatform(config: AppConfig, options: { history?: boolean } = {}): PageStack {
  historySync?.stop()
  historySync = null
  const stack = new PageStack(config)
  setStack(stack)
  stack.onChange((change) => {
    stackVersion.value = { stack, change }
    triggerRef(stackVersion)
    syncDocumentTitle()
    dismissModalsOff(stack.top)
  })
  if (options.history ?? true) {
    historySync = new HistorySync(stack)
    historySync.start()
  } else {
    stack.switchTab(config.entry)
  }
  stackVersion.value = { stack, change: null }
  syncDocumentTitle()
  return stack
}

export { getStack } from './current'

export function requireStack(op: string): PageStack {
  const stack = getStack()
  if (!stack) throw new NavigationError(`${op}: the page stack is not set up`)
  checkCaller(op, stack)
  return stack
}

export function syncDocumentTitle(): void {
  const stack = getStack()
  if (typeof document === 'undefined' || !stack) return
  document.title = stack.top?.title || stack.config.window.navigationBarTitleText
}

/**
 * One navigation per page on top: a page that is no longer on top (it is
 * leaving, covered, or closed) no longer navigates, whether its tap, hook or
 * timer asks. Navigations from outside any page are not checked.
 */
function checkCaller(op: string, stack: PageStack): void {
  const page = currentPage()
  if (page && (page.state === 'unloaded' || stack.top !== page)) {
    throw new NavigationError(`${op}: ${page.route} is no longer the page on top`)
  }
}

/** Runs a navigation; a failure is logged and rejects, without an unhandled-rejection report. */
function attempt<T>(op: string, fn: () => T): Promise<T> {
  let p: Promise<T>
  try {
    p = Promise.resolve(fn())
  } catch (err) {
    const message = err instanceof Error ? err.message : String(err)
    console.warn(`[navigation] ${op}:fail ${message}`)
    p = Promise.reject(new NavigationError(`${op}:fail ${message}`))
  }
  p.catch(() => {})
  return p
}

export interface NavigateOptions {
  events?: { [K in keyof ToOpener]?: EventHandler<ToOpener[K]> }
}

export function navigateTo(url: string, options: NavigateOptions = {}): Promise<{ eventChannel: OpenerSide }> {
  return attempt('navigateTo', () => {
    const stack = requireStack('navigateTo')
    const { route, query } = parseUrl(url)
    const opener = stack.top
    if (stack.switchesTab(route, query)) {
      stack.switchTab(url)
      return { eventChannel: OpenerChannel.unpaired() }
    }
    const [openerSide, openedSide] = OpenerChannel.pair()
    for (const [name, fn] of Object.entries(options.events ?? {})) {
      if (fn) openerSide.on(name as keyof ToOpener & string, fn as EventHandler<unknown>)
    }
    stack.push(url, openedSide)
    opener?.openedChannels.push(openerSide)
    return { eventChannel: openerSide }
  })
}

export function redirectTo(url: string): Promise<void> {
  return attempt('redirectTo', () => {
    requireStack('redirectTo').replace(url)
  })
}

export function switchTab(url: string): Promise<void> {
  return attempt('switchTab', () => {
    requireStack('switchTab').switchTab(url)
  })
}

export function reLaunch(url: string): Promise<void> {
  return attempt('reLaunch', () => {
    requireStack('reLaunch').relaunch(url)
  })
}

export function navigateBack(delta = 1): Promise<void> {
  return attempt('navigateBack', () => {
    const stack = requireStack('navigateBack')
    if (stack.stack.length <= 1) throw new NavigationError('cannot go back from the first page')
    stack.back(delta)
  })
}

export function getCurrentPages(): PageInfo[] {
  return (getStack()?.stack ?? []).map((p) => ({ route: p.route, query: { ...p.query } }))
}
