import type { PageStack, SavedPage } from './stack'
import { formatHash, formatUrl, parseHash } from './url'

interface HistoryState {
  pellavo: 1
  stack: SavedPage[]
}

function readState(state: unknown): SavedPage[] | null {
  const s = state as Partial<HistoryState> | null
  if (!s || s.pellavo !== 1 || !Array.isArray(s.stack) || !s.stack.length) return null
  const ok = s.stack.every((p) => p && typeof p.key === 'string' && typeof p.route === 'string' && p.query && typeof p.query === 'object')
  return ok ? s.stack : null
}

/**
 * Mirrors the page stack in the browser history: one history entry per stacked
 * page, the top page in the hash, the whole stack in the entry's state (so a
 * reload brings every page back). Entry i of the app holds the first i + 1
 * pages. The browser's back and forward buttons move the stack to the entry's
 * state; forward never brings back a page the app itself has closed.
 *
 * history.go() completes later, with a popstate; writes made meanwhile wait for
 * it, or they would land on the entry being left.
 */
export class HistorySync {
  private pending = false
  private queue: Array<() => void> = []
  private timer: ReturnType<typeof setTimeout> | null = null
  private external = false
  private settleWith: HistoryState | null = null
  private unsubscribe: (() => void) | null = null
  /** Index of the current entry among the app's entries (0: the first). */
  private at = 0
  /** The pages the current entry holds, as last written or read. */
  private mirrored: SavedPage[] = []
  /** Keys of pages the app closed; an entry that holds one is never brought back. */
  private gone = new Set<string>()

  constructor(
    private readonly stack: PageStack,
    private readonly win: Window = window,
  ) {}

  /** Opens the pages the address asks for and starts following the stack. */
  start(): void {
    const { history, location } = this.win
    const saved = readState(history.state)
    this.mirrored = saved ?? []
    this.at = saved ? saved.length - 1 : 0
    this.outside(() => {
      if (saved) this.stack.syncTo(saved)
      if (!this.stack.top) this.openFromHash(location.hash, true)
    })
    this.unsubscribe = this.stack.onChange(() => this.follow())
    this.win.addEventListener('popstate', this.onPopState)
  }

  stop(): void {
    this.unsubscribe?.()
    this.win.removeEventListener('popstate', this.onPopState)
    if (this.timer) clearTimeout(this.timer)
  }

  private state(pages: SavedPage[]): HistoryState {
    return { pellavo: 1, stack: pages }
  }

  private hash(state: HistoryState): string {
    const top = state.stack[state.stack.length - 1]
    return top ? formatHash(top.route, top.query) : '#/'
  }

  /** Changes the stack for the address (not for the app), then brings the history in line. */
  private outside(fn: () => void): void {
    this.external = true
    try {
      fn()
    } finally {
      this.external = false
    }
    this.mirror()
  }

  /** Opens the page of a hash; a deep link to a pushed page gets the entry tab beneath it. */
  private openFromHash(hash: string, initial: boolean): void {
    const parsed = parseHash(hash)
    const entry = this.stack.config.entry
    const known = parsed && this.stack.findPage(parsed.route)
    if (parsed && !known) console.warn(`[navigation] unknown page in address: ${parsed.route}`)
    if (!parsed || !known) {
      if (initial || !this.stack.top) this.stack.switchTab(entry)
      return
    }
    const url = formatUrl(parsed.route, parsed.query)
    if (this.stack.switchesTab(parsed.route, parsed.query)) {
      this.stack.switchTab(url)
      return
    }
    if (initial || !this.stack.top) this.stack.switchTab(entry)
    this.stack.push(url)
  }

  private replace(state: HistoryState): void {
    this.win.history.replaceState(state, '', this.hash(state))
  }

  private write(op: () => void): void {
    if (this.pending) this.queue.push(op)
    else op()
  }

  private go(delta: number, after: HistoryState): void {
    this.write(() => {
      this.pending = true
      this.settleWith = after
      this.win.history.go(delta)
      // go() beyond the start of history never answers; do not wait forever.
      this.timer = setTimeout(() => this.settle(), 500)
    })
  }

  private settle(): void {
    if (!this.pending) return
    if (this.timer) clearTimeout(this.timer)
    this.timer = null
    this.pending = false
    if (this.settleWith) this.replace(this.settleWith)
    this.settleWith = null
    while (!this.pending && this.queue.length) this.queue.shift()!()
  }

  private follow(): void {
    if (this.external) return
    const alive = new Set([...this.stack.live()].map((p) => p.key))
    for (const p of this.mirrored) if (!alive.has(p.key)) this.gone.add(p.key)
    this.mirror()
  }

  /**
   * Makes the entries match the stack. Entry i must hold the first i + 1
   * pages: the entries that already do stay, the history goes back to the
   * first one that does not, rewrites it and pushes the rest (which also drops
   * what lay ahead).
   */
  private mirror(): void {
    const pages = this.stack.saved()
    if (!pages.length) return
    const before = this.mirrored
    let keep = 0
    while (keep < pages.length && keep < before.length && pages[keep]!.key === before[keep]!.key) keep++
    this.mirrored = pages
    const prefix = (n: number) => this.state(pages.slice(0, n))
    const push = (n: number) => {
      const state = prefix(n)
      this.write(() => this.win.history.pushState(state, '', this.hash(state)))
    }
    const top = pages.length - 1
    const first = keep
    if (first > top) {
      // Fewer pages, all of them unchanged: back to the entry of the top one.
      if (top < this.at) this.go(top - this.at, prefix(top + 1))
    } else if (first <= this.at) {
      if (first < this.at) this.go(first - this.at, prefix(first + 1))
      else this.write(() => this.replace(prefix(first + 1)))
      for (let n = first + 2; n <= pages.length; n++) push(n)
    } else {
      for (let n = first + 1; n <= pages.length; n++) push(n)
    }
    this.at = top
  }

  private onPopState = (event: PopStateEvent): void => {
    if (this.pending) {
      this.settle()
      return
    }
    const saved = readState(event.state)
    if (!saved) {
      // An address typed by hand: the browser has added an entry for it.
      this.at += 1
      this.outside(() => this.openFromHash(this.win.location.hash, false))
      return
    }
    const landed = saved.length - 1
    if (saved.some((p) => this.gone.has(p.key))) {
      // Forward onto pages the app has closed: back to where the app is. When that is this
      // very entry (a layer's own entry above it was left after the app had moved on), the
      // entry is rewritten in place: history.go(0) would load the whole document again.
      const now = this.state(this.stack.saved())
      if (landed === this.at) this.replace(now)
      else this.go(this.at - landed, now)
      return
    }
    this.at = landed
    this.mirrored = saved
    this.outside(() => this.stack.syncTo(saved))
  }
}
