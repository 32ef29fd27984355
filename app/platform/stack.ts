import { OpenerChannel, type OpenedSide } from './channel'
import { PageRecord } from './page'
import type { AppConfig, PageConfig, Query } from './types'
import { formatUrl, parseUrl } from './url'

export type ChangeKind = 'push' | 'pop' | 'replace' | 'tab' | 'relaunch' | 'sync'

export interface StackChange {
  kind: ChangeKind
  /** How many pages were popped (pop), or the previous stack length (tab, relaunch). */
  popped: number
}

export class NavigationError extends Error {}

/** A saved page: enough to bring it back after a reload or a browser forward. */
export interface SavedPage {
  key: string
  route: string
  query: Query
}

const session = Math.random().toString(36).slice(2, 8)

/**
 * The page stack, without any rendering or browser history: which pages are
 * alive, which one is on top, and the lifecycle each operation causes.
 * The bottom of the stack is usually a tab page; tab pages live on once created
 * (until a relaunch) even when the stack no longer holds them.
 */
export class PageStack {
  readonly stack: PageRecord[] = []
  /** Live tab pages by route. */
  readonly tabs = new Map<string, PageRecord>()
  private counter = 0
  private listeners: Array<(change: StackChange) => void> = []
  private byRoute: Map<string, PageConfig>
  private tabRoutes: Set<string>

  constructor(readonly config: AppConfig) {
    this.byRoute = new Map(config.pages.map((p) => [p.route, p]))
    this.tabRoutes = new Set(config.tabBar.list.map((t) => t.pagePath))
  }

  findPage(route: string): PageConfig | undefined {
    return this.byRoute.get(route)
  }

  isTab(route: string): boolean {
    return this.tabRoutes.has(route)
  }

  get top(): PageRecord | undefined {
    return this.stack[this.stack.length - 1]
  }

  onChange(fn: (change: StackChange) => void): () => void {
    this.listeners.push(fn)
    return () => {
      this.listeners = this.listeners.filter((l) => l !== fn)
    }
  }

  /** Parses a url and checks its route against the page table. */
  resolve(url: string): { config: PageConfig; query: Query } {
    const { route, query } = parseUrl(url)
    const config = this.byRoute.get(route)
    if (!config) throw new NavigationError(`page "${route}" is not found`)
    return { config, query }
  }

  /**
   * Whether opening this route switches to a tab: a tab route without a query,
   * or the entry tab (which takes a shared link's query as the tab). Any other
   * tab route with a query (the publish tab's edit link) opens as a page of its
   * own above the current one, and the tab stays as it is.
   */
  switchesTab(route: string, query: Query): boolean {
    return this.isTab(route) && (Object.keys(query).length === 0 || route === this.config.entry)
  }

  /** Opens a page above the current one. A tab route without a query switches to that tab instead. */
  push(url: string, opener?: OpenedSide): PageRecord {
    const { config, query } = this.resolve(url)
    if (this.switchesTab(config.route, query)) return this.switchTab(url)
    const channel = opener ?? OpenerChannel.unpaired()
    const record = this.create(config, query, false, channel)
    const below = this.top
    this.stack.push(record)
    below?.setVisible(false)
    record.setVisible(true)
    this.emit({ kind: 'push', popped: 0 })
    return record
  }

  /**
   * Closes the current page and opens another in its place. A page that would
   * be left alone gets the entry tab beneath it, as a deep link does, so it has
   * a back action and the way home.
   */
  replace(url: string): PageRecord {
    const { config, query } = this.resolve(url)
    if (this.switchesTab(config.route, query)) return this.switchTab(url)
    const old = this.stack.pop()
    if (old) this.close(old)
    const record = this.create(config, query, false)
    this.putEntryBeneath()
    this.stack.push(record)
    record.setVisible(true)
    this.emit({ kind: 'replace', popped: 0 })
    return record
  }

  /** Under an empty stack, the entry tab (kept or made), not shown. */
  private putEntryBeneath(): void {
    if (this.stack.length) return
    const route = this.config.entry
    let tab = this.tabs.get(route)
    if (!tab) {
      tab = this.create(this.byRoute.get(route)!, {}, true)
      this.tabs.set(route, tab)
    }
    tab.setVisible(false)
    this.stack.push(tab)
  }

  /**
   * Shows a tab page and closes every page above the tabs. A tab page already
   * alive is kept as it is, unless the url brings a query it was not made with:
   * then it is made afresh so it loads with that query.
   */
  switchTab(url: string): PageRecord {
    const { config, query } = this.resolve(url)
    if (!this.isTab(config.route)) throw new NavigationError(`page "${config.route}" is not a tab page`)
    const previous = this.stack.length
    const oldTop = this.top
    let record = this.tabs.get(config.route)
    if (record && Object.keys(query).length && formatUrl('', query) !== formatUrl('', record.query)) {
      this.tabs.delete(config.route)
      if (record === oldTop) record.setVisible(false)
      this.close(record, true)
      record = undefined
    }
    const pages = this.stack.splice(0)
    for (const page of pages.reverse()) if (!page.tab) this.close(page)
    if (oldTop?.tab && oldTop !== record) oldTop.setVisible(false)
    if (!record) {
      record = this.create(config, query, true)
      this.tabs.set(config.route, record)
    }
    this.stack.push(record)
    record.setVisible(true)
    this.emit({ kind: 'tab', popped: previous })
    return record
  }

  /** Goes back by delta pages, never past the bottom page. Returns how many were closed. */
  back(delta = 1): number {
    const n = Math.min(Math.max(1, Math.floor(delta) || 1), this.stack.length - 1)
    if (n <= 0) return 0
    const closed = this.stack.splice(this.stack.length - n, n)
    for (const page of closed.reverse()) this.close(page)
    this.top?.setVisible(true)
    this.emit({ kind: 'pop', popped: n })
    return n
  }

  /** Closes every page, tab pages too, and opens the url: alone if it is a tab, else above the entry tab. */
  relaunch(url: string): PageRecord {
    const { config, query } = this.resolve(url)
    const previous = this.stack.length
    this.closeAll()
    const tab = this.switchesTab(config.route, query)
    const record = this.create(config, query, tab)
    if (record.tab) this.tabs.set(config.route, record)
    else this.putEntryBeneath()
    this.stack.push(record)
    record.setVisible(true)
    this.emit({ kind: 'relaunch', popped: previous })
    return record
  }

  /**
   * Brings the stack to the saved pages (a reload, the browser's back or forward
   * buttons): pages whose key matches stay, the rest close, missing ones are made.
   * Saved pages whose route is no longer in the table are dropped.
   */
  syncTo(saved: SavedPage[]): void {
    const wanted = saved.filter((s) => this.byRoute.has(s.route))
    if (!wanted.length) return
    // A lone page (saved before it got the entry tab beneath it) gets it now.
    if (!this.isTab(wanted[0]!.route)) {
      const entry = this.tabs.get(this.config.entry)
      wanted.unshift({ key: entry?.key ?? `${session}-${++this.counter}`, route: this.config.entry, query: entry ? { ...entry.query } : {} })
    }
    let same = 0
    while (same < wanted.length && same < this.stack.length && this.stack[same].key === wanted[same].key) same++
    if (same === wanted.length && same === this.stack.length) return
    const oldTop = this.top
    const closed = this.stack.splice(same)
    for (const page of closed.reverse()) if (!page.tab) this.close(page)
    for (const s of wanted.slice(same)) {
      const config = this.byRoute.get(s.route)!
      // Tab pages sit only at the bottom; a tab route above it is a page of its own.
      const tab = this.isTab(s.route) && !this.stack.length
      let record = tab ? this.tabs.get(s.route) : undefined
      if (!record) {
        record = this.create(config, s.query, tab, undefined, s.key)
        if (tab) this.tabs.set(s.route, record)
      }
      this.stack.push(record)
    }
    if (oldTop && oldTop !== this.top) oldTop.setVisible(false)
    for (const p of this.stack) if (p !== this.top) p.setVisible(false)
    this.top?.setVisible(true)
    this.emit({ kind: 'sync', popped: 0 })
  }

  saved(): SavedPage[] {
    return this.stack.map((p) => ({ key: p.key, route: p.route, query: { ...p.query } }))
  }

  /** Every live page, tab pages first, in the order they are stacked. */
  live(): PageRecord[] {
    const tabs = [...this.tabs.values()]
    return [...tabs, ...this.stack.filter((p) => !p.tab)]
  }

  private create(config: PageConfig, query: Query, tab: boolean, channel?: OpenedSide, key?: string): PageRecord {
    return new PageRecord(key ?? `${session}-${++this.counter}`, config, query, tab, channel)
  }

  private close(page: PageRecord, force = false): void {
    if (page.tab && !force) page.setVisible(false)
    else page.unload()
  }

  private closeAll(): void {
    for (const page of this.stack.splice(0).reverse()) if (!page.tab) this.close(page)
    for (const page of this.tabs.values()) this.close(page, true)
    this.tabs.clear()
  }

  private emit(change: StackChange): void {
    for (const fn of [...this.listeners]) fn(change)
  }
}
