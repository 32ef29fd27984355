type Listener = (payload?: any) => void

interface Entry {
  fn: Listener
  once: boolean
}

/**
 * One side of the two-way channel between a page and the page it opened.
 * `emit` on one side calls the listeners of the other side. The opened side
 * holds back what reaches it until its page has loaded (so the opener may emit
 * right after opening), and both sides go quiet once either page is closed.
 */
export class OpenerChannel {
  private listeners = new Map<string, Entry[]>()
  private peer: OpenerChannel | null = null
  private held: Array<[string, unknown]> | null = null
  private closed = false

  /** A connected pair: [opener side, opened side]; the opened side holds events until released. */
  static pair(): [OpenerChannel, OpenerChannel] {
    const opener = new OpenerChannel()
    const opened = new OpenerChannel()
    opener.peer = opened
    opened.peer = opener
    opened.held = []
    return [opener, opened]
  }

  on(name: string, fn: Listener): this {
    const list = this.listeners.get(name) ?? []
    list.push({ fn, once: false })
    this.listeners.set(name, list)
    return this
  }

  once(name: string, fn: Listener): this {
    const list = this.listeners.get(name) ?? []
    list.push({ fn, once: true })
    this.listeners.set(name, list)
    return this
  }

  off(name: string, fn?: Listener): this {
    if (!fn) this.listeners.delete(name)
    else {
      const list = (this.listeners.get(name) ?? []).filter((e) => e.fn !== fn)
      if (list.length) this.listeners.set(name, list)
      else this.listeners.delete(name)
    }
    return this
  }

  emit(name: string, payload?: unknown): void {
    if (this.closed || !this.peer) return
    this.peer.receive(name, payload)
  }

  /** Delivers what was held back; called once the opened page has loaded. */
  release(): void {
    const held = this.held
    this.held = null
    if (held) for (const [name, payload] of held) this.dispatch(name, payload)
  }

  /** Ends the channel on both sides. */
  close(): void {
    this.closed = true
    this.held = null
    this.listeners.clear()
    if (this.peer) {
      const peer = this.peer
      this.peer = null
      peer.close()
    }
  }

  get isClosed(): boolean {
    return this.closed
  }

  private receive(name: string, payload: unknown): void {
    if (this.closed) return
    if (this.held) this.held.push([name, payload])
    else this.dispatch(name, payload)
  }

  private dispatch(name: string, payload: unknown): void {
    const list = this.listeners.get(name)
    if (!list) return
    for (const entry of [...list]) {
      if (entry.once) this.off(name, entry.fn)
      entry.fn(payload)
    }
  }
}
