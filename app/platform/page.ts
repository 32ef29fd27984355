import { OpenerChannel, type OpenedSide, type OpenerSide } from './channel'
import type { PageConfig, Query, ShareContent } from './types'

export type HookName = 'load' | 'show' | 'hide' | 'ready' | 'unload' | 'pullDownRefresh' | 'reachBottom' | 'pageScroll'

type AnyFn = (...args: any[]) => unknown

export type PageState = 'created' | 'loaded' | 'unloaded'

let activePage: PageRecord | null = null
let gesturePage: PageRecord | null = null
let gestureTimer: ReturnType<typeof setTimeout> | null = null

/** The page whose hook or timer is running right now, if any. */
export function runningPage(): PageRecord | null {
  return activePage
}

/** The page whose tap (or key press, or input) is being handled, if any. */
export function gestureOwner(): PageRecord | null {
  return gesturePage
}

/** A user event reached this page: until it has been handled, what runs belongs to the page. */
export function beginGesture(page: PageRecord): void {
  gesturePage = page
  // Ended by the view once the event has gone through; this is the backstop.
  if (gestureTimer === null) gestureTimer = setTimeout(endGesture, 0)
}

export function endGesture(): void {
  gesturePage = null
  if (gestureTimer !== null) clearTimeout(gestureTimer)
  gestureTimer = null
}

/**
 * A live page: its place in the page table, its query, the hooks its screen
 * registered and everything it owns (app-event listeners, its opener channel).
 */
export class PageRecord {
  state: PageState = 'created'
  visible = false
  title: string
  readonly hooks = new Map<HookName, AnyFn[]>()
  shareHook: (() => ShareContent) | null = null
  /** Cleanups run when the page unloads (app-event listeners it registered). */
  readonly owned = new Set<() => void>()
  /** Set by the view: scrolls the page's container. */
  scrollTo: ((top: number, duration: number) => void) | null = null
  /** Set by the view: starts/stops the pull-down indicator. */
  pullDown: { start(): void; stop(): void } | null = null
  /** Set by the view: whether the end of the page's content is within reach of the screen's bottom. */
  bottomInView: (() => boolean) | null = null

  constructor(
    readonly key: string,
    readonly config: PageConfig,
    readonly query: Query,
    readonly tab: boolean,
    /** The opened side of the channel to the page that opened this one. */
    readonly channel: OpenedSide = OpenerChannel.unpaired(),
    /** The opener sides of channels to pages this one opened. */
    readonly openedChannels: OpenerSide[] = [],
  ) {
    this.title = config.title
  }

  get route(): string {
    return this.config.route
  }

  /** Runs fn with this page as the owner of anything it registers. */
  run<T>(fn: () => T): T {
    const previous = activePage
    // the page that owns what runs now is module state, not an alias
    // eslint-disable-next-line @typescript-eslint/no-this-alias
    activePage = this
    try {
      return fn()
    } finally {
      activePage = previous
    }
  }

  addHook(name: HookName, fn: AnyFn): () => void {
    const list = this.hooks.get(name) ?? []
    list.push(fn)
    this.hooks.set(name, list)
    // A component that joins after the page loaded still gets the query.
    if (name === 'load' && this.state === 'loaded') queueMicrotask(() => this.call(fn, this.query))
    return () => {
      const now = this.hooks.get(name)
      if (!now) return
      const i = now.indexOf(fn)
      if (i >= 0) now.splice(i, 1)
    }
  }

  hasHook(name: HookName): boolean {
    return (this.hooks.get(name)?.length ?? 0) > 0
  }

  fire(name: HookName, ...args: unknown[]): void {
    if (this.state === 'unloaded') return
    for (const fn of [...(this.hooks.get(name) ?? [])]) this.call(fn, ...args)
  }

  private call(fn: AnyFn, ...args: unknown[]): void {
    try {
      this.run(() => fn(...args))
    } catch (err) {
      // One screen's faulty hook must not stop the others or the navigation.
      console.error(`[page ${this.route}]`, err)
    }
  }

  /** The screen has mounted: load, then show if it is the visible page, then ready. */
  markLoaded(): void {
    if (this.state !== 'created') return
    this.state = 'loaded'
    this.fire('load', this.query)
    this.channel.release()
    if (this.visible) this.fire('show')
    queueMicrotask(() => this.fire('ready'))
  }

  setVisible(visible: boolean): void {
    if (this.visible === visible) return
    this.visible = visible
    if (this.state === 'loaded') this.fire(visible ? 'show' : 'hide')
  }

  /**
   * Runs fn ms later as this page (so what it registers is the page's, and a
   * navigation it makes is refused unless the page is then on top). Cancelled
   * when the page closes; returns what cancels it.
   */
  later(ms: number, fn: () => void): () => void {
    const cancel = () => {
      clearTimeout(timer)
      this.owned.delete(cancel)
    }
    const timer = setTimeout(() => {
      this.owned.delete(cancel)
      if (this.state !== 'unloaded') this.call(fn)
    }, ms)
    this.owned.add(cancel)
    return cancel
  }

  /** Closes the page: unload hooks, then everything it owns goes. */
  unload(): void {
    if (this.state === 'unloaded') return
    if (this.state === 'loaded') this.fire('unload')
    this.state = 'unloaded'
    this.visible = false
    for (const cleanup of [...this.owned]) cleanup()
    this.owned.clear()
    this.hooks.clear()
    this.shareHook = null
    this.channel.close()
    for (const c of this.openedChannels) c.close()
  }
}
