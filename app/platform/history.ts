import type { PageStack, SavedPage, StackChange } from './stack'
import { formatHash, formatUrl, parseHash } from './url'

interface HistoryState {
  pellavo: 1
  stack: SavedPage[]
}

function readState(state: unknown): SavedPage[] | null {
  const s = state as Partial<HistoryState> | null
  if (!s || s.pellavo !== 1 || !Array.isArray(s.stack) || !s.stack.length) return null
  const ok = s.stack.every(
    (p) => p && typeof p.key === 'string' && typeof p.route === 'string' && p.query && typeof p.query === 'object',
  )
  return ok ? s.stack : null
}

/**
 * Mirrors the page stack in the browser history: one history entry per stacked
 * page, the top page in the hash, the whole stack in the entry's state (so a
 * reload brings every page back). The browser's back and forward buttons move
 * the stack to the entry's state.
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

  constructor(
    private readonly stack: PageStack,
    private readonly win: Window = window,
  ) {}

  /** Opens the pages the address asks for and starts following the stack. */
  start(): void {
    const { history, location } = this.win
    const saved = readState(history.state)
    this.external = true
    try {
      if (saved) {
        this.stack.syncTo(saved)
      }
      if (!this.stack.top) this.openFromHash(location.hash, true)
    } finally {
      this.external = false
    }
    this.unsubscribe = this.stack.onChange((c) => this.follow(c))
    this.win.addEventListener('popstate', this.onPopState)
  }

  stop(): void {
    this.unsubscribe?.()
    this.win.removeEventListener('popstate', this.onPopState)
    if (this.timer) clearTimeout(this.timer)
  }

  private snapshot(): HistoryState {
    return { pellavo: 1, stack: this.stack.saved() }
  }

  private hash(state: HistoryState): string {
    const top = state.stack[state.stack.length - 1]
    return top ? formatHash(top.route, top.query) : '#/'
  }

  /** Opens the page of a hash; a deep link to a pushed page gets the entry tab beneath it. */
  private openFromHash(hash: string, initial: boolean): void {
    const parsed = parseHash(hash)
    const entry = this.stack.config.entry
    const known = parsed && this.stack.findPage(parsed.route)
    if (parsed && !known) console.warn(`[navigation] unknown page in address: ${parsed.route}`)
    if (!parsed || !known) {
      if (initial || !this.stack.top) this.stack.switchTab(entry)
      this.replace(this.snapshot())
      return
    }
    const url = formatUrl(parsed.route, parsed.query)
    if (this.stack.isTab(parsed.route)) {
      this.stack.switchTab(url)
      this.replace(this.snapshot())
      return
    }
    if (initial) {
      this.stack.switchTab(entry)
      this.replace(this.snapshot())
      this.stack.push(url)
      this.win.history.pushState(this.snapshot(), '', this.hash(this.snapshot()))
      return
    }
    this.stack.push(url)
    this.replace(this.snapshot())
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

  private follow(change: StackChange): void {
    const state = this.snapshot()
    if (this.external) {
      this.write(() => this.replace(state))
      return
    }
    switch (change.kind) {
      case 'push':
        this.write(() => this.win.history.pushState(state, '', this.hash(state)))
        break
      case 'pop':
        this.go(-change.popped, state)
        break
      case 'tab':
      case 'relaunch':
        if (change.popped > 1) this.go(-(change.popped - 1), state)
        else this.write(() => this.replace(state))
        break
      default:
        this.write(() => this.replace(state))
    }
  }

  private onPopState = (event: PopStateEvent): void => {
    if (this.pending) {
      this.settle()
      return
    }
    const saved = readState(event.state)
    this.external = true
    try {
      if (saved) this.stack.syncTo(saved)
      else this.openFromHash(this.win.location.hash, false)
    } finally {
      this.external = false
    }
  }
}
