import { getCurrentScope, onScopeDispose } from 'vue'
import { currentPage } from './current'
import type { PageRecord } from './page'
import type { EventArgs, EventHandler } from './types'

/**
 * The app's named events and their payloads (`void`: no payload). The platform
 * knows none of them; the app declares them by augmenting this interface:
 *
 *   declare module '@/platform/events' { interface AppEvents { refresh: void } }
 */
export interface AppEvents {}

export type { EventArgs, EventHandler } from './types'

interface Entry {
  handler: EventHandler<any>
  once: boolean
}

/**
 * Named events, generic over their map, so a misspelt name or a wrong payload
 * fails the type check. A listener registered while a component sets up goes
 * when that component unmounts; one registered while a page sets up, runs a
 * hook or timer, or handles a tap belongs to that page and goes when the page
 * closes. One registered elsewhere (the store) lives as long as the app.
 * A screen registers through useAppEvents(), whose listeners belong to its
 * component and page whenever they are registered (after an await too).
 */
export class EventBus<M extends object> {
  private listeners = new Map<string, Entry[]>()

  /** Registers a listener; returns what removes it. */
  $on<K extends keyof M & string>(name: K, handler: EventHandler<M[K]>): () => void {
    return this.listen(name, handler, false)
  }

  $once<K extends keyof M & string>(name: K, handler: EventHandler<M[K]>): () => void {
    return this.listen(name, handler, true)
  }

  $off<K extends keyof M & string>(name: K, handler?: EventHandler<M[K]>): void {
    if (!handler) {
      this.listeners.delete(name)
      return
    }
    const list = this.listeners.get(name)
    if (!list) return
    const i = list.findIndex((e) => e.handler === handler)
    if (i >= 0) list.splice(i, 1)
    if (!list.length) this.listeners.delete(name)
  }

  $emit<K extends keyof M & string>(name: K, ...args: EventArgs<M[K]>): void {
    const list = this.listeners.get(name)
    if (!list) return
    const payload = args[0]
    for (const entry of [...list]) {
      // Removed meanwhile (its page closed, or $off by an earlier listener).
      if (!list.includes(entry)) continue
      if (entry.once) list.splice(list.indexOf(entry), 1)
      try {
        entry.handler(payload)
      } catch (err) {
        console.error(`[eventBus] listener of "${name}" failed`, err)
      }
    }
    if (!list.length) this.listeners.delete(name)
  }

  private listen(name: string, handler: EventHandler<any>, once: boolean): () => void {
    const drop = this.add(name, handler, once, currentPage())
    if (getCurrentScope()) onScopeDispose(drop)
    return drop
  }

  /** Registers a listener owned by a page (dropped when it closes); returns what drops it. */
  add(name: string, handler: EventHandler<any>, once: boolean, owner: PageRecord | null): () => void {
    const entry: Entry = { handler, once }
    const list = this.listeners.get(name) ?? []
    list.push(entry)
    this.listeners.set(name, list)
    const drop = () => {
      owner?.owned.delete(drop)
      const now = this.listeners.get(name)
      if (!now) return
      const i = now.indexOf(entry)
      if (i >= 0) now.splice(i, 1)
      if (!now.length) this.listeners.delete(name)
    }
    if (owner && owner.state === 'unloaded') drop()
    else owner?.owned.add(drop)
    return drop
  }
}

/** App-event listeners of one component, registered at any time. */
export interface AppEventsHandle<M extends object = AppEvents> {
  /** Registers a listener; it goes when the component unmounts or its page closes. Returns what removes it. */
  on<K extends keyof M & string>(name: K, handler: EventHandler<M[K]>): () => void
  once<K extends keyof M & string>(name: K, handler: EventHandler<M[K]>): () => void
  /** Removes this component's listeners of a name (all of them without a handler). */
  off<K extends keyof M & string>(name: K, handler?: EventHandler<M[K]>): void
  emit<K extends keyof M & string>(name: K, ...args: EventArgs<M[K]>): void
}

/** The app-wide bus, typed by the app's events. */
export const eventBus = new EventBus<AppEvents>()

/**
 * The app events for a screen or one of its components, called while it sets
 * up. Listeners registered through it, then or later (after an await, from a
 * tap, from a timer), belong to this component and its page, and go when the
 * component unmounts or the page closes, whichever comes first.
 */
export function useAppEvents(bus: EventBus<AppEvents> = eventBus): AppEventsHandle {
  const page = currentPage()
  const mine: Array<{ name: string; handler: EventHandler<any>; drop: () => void }> = []
  let gone = false
  const add = (name: string, handler: EventHandler<any>, once: boolean) => {
    if (gone) return () => {}
    const drop = bus.add(name, handler, once, page)
    mine.push({ name, handler, drop })
    return drop
  }
  if (getCurrentScope()) {
    onScopeDispose(() => {
      gone = true
      for (const l of mine.splice(0)) l.drop()
    })
  }
  return {
    on: (name, handler) => add(name, handler, false),
    once: (name, handler) => add(name, handler, true),
    off: (name, handler) => {
      for (const l of mine.filter((l) => l.name === name && (!handler || l.handler === handler))) {
        l.drop()
        mine.splice(mine.indexOf(l), 1)
      }
    },
    emit: (name, ...args) => bus.$emit(name, ...args),
  }
}
