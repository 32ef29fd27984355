import type { EventArgs, EventHandler } from './types'

/**
 * The events of the page-to-page channel, by direction. The platform knows none
 * of them; the app declares them by augmenting these interfaces:
 *
 *   declare module '@/platform/channel' { interface ToOpened { data: Listing } }
 */
/** Sent by the opener to the page it opened. */
export interface ToOpened {}
/** Sent by the opened page back to its opener. */
export interface ToOpener {}

interface Entry {
  fn: EventHandler<any>
  once: boolean
}

/**
 * One side of the two-way channel between a page and the page it opened,
 * generic over what it sends (Out) and what it receives (In). `emit` on one
 * side calls the listeners of the other side. The opened side holds back what
 * reaches it until its page has loaded (so the opener may emit right after
 * opening), and both sides go quiet once either page is closed.
 */
export class OpenerChannel<Out extends object, In extends object> {
  private listeners = new Map<string, Entry[]>()
  private peer: OpenerChannel<In, Out> | null = null
  private held: Array<[string, unknown]> | null = null
  private closed = false

  /** A side connected to nothing: what it sends is lost and nothing reaches it. */
  static unpaired<A extends object, B extends object>(): OpenerChannel<A, B> {
    return new OpenerChannel<A, B>()
  }

  /** A connected pair: [opener side, opened side]; the opened side holds events until released. */
  static pair<A extends object = ToOpened, B extends object = ToOpener>(): [OpenerChannel<A, B>, OpenerChannel<B, A>] {
    const opener = new OpenerChannel<A, B>()
    const opened = new OpenerChannel<B, A>()
    opener.peer = opened
    opened.peer = opener
    opened.held = []
    return [opener, opened]
  }

  on<K extends keyof In & string>(name: K, fn: EventHandler<In[K]>): this {
    return this.add(name, fn, false)
  }

  once<K extends keyof In & string>(name: K, fn: EventHandler<In[K]>): this {
    return this.add(name, fn, true)
  }

  off<K extends keyof In & string>(name: K, fn?: EventHandler<In[K]>): this {
    if (!fn) this.listeners.delete(name)
    else {
      const list = (this.listeners.get(name) ?? []).filter((e) => e.fn !== fn)
      if (list.length) this.listeners.set(name, list)
      else this.listeners.delete(name)
    }
    return this
  }

  emit<K extends keyof Out & string>(name: K, ...args: EventArgs<Out[K]>): void {
    if (this.closed || !this.peer) return
    this.peer.receive(name, args[0])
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

  private add(name: string, fn: EventHandler<any>, once: boolean): this {
    const list = this.listeners.get(name) ?? []
    list.push({ fn, once })
    this.listeners.set(name, list)
    return this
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
      if (entry.once) this.off(name as never, entry.fn)
      entry.fn(payload)
    }
  }
}

/** The opener's side: sends ToOpened, hears ToOpener. */
export type OpenerSide = OpenerChannel<ToOpened, ToOpener>
/** The opened page's side: sends ToOpener, hears ToOpened. */
export type OpenedSide = OpenerChannel<ToOpener, ToOpened>
