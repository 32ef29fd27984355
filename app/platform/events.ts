import { currentPage } from './lifecycle'

/**
 * The app's named events and their payloads (`void`: no payload). The platform
 * knows none of them; the app declares them by augmenting this interface:
 *
 *   declare module '@/platform/events' { interface AppEvents { refresh: void } }
 */
export interface AppEvents {}

/** The arguments after the name: none for a void event, else the payload. */
export type EventArgs<T> = [T] extends [void] ? [] : [payload: T]

export type EventHandler<T> = (payload: T) => void

interface Entry {
  handler: EventHandler<any>
  once: boolean
}

/**
 * Named events, generic over their map, so a misspelt name or a wrong payload
 * fails the type check. A listener registered while a page sets up or runs a
 * hook belongs to that page and is dropped when the page closes; one registered
 * elsewhere (the store) lives as long as the app.
 */
export class EventBus<M extends object> {
  private listeners = new Map<string, Entry[]>()

  /** Registers a listener; returns what removes it. */
  $on<K extends keyof M & string>(name: K, handler: EventHandler<M[K]>): () => void {
    return this.add(name, handler, false)
  }

  $once<K extends keyof M & string>(name: K, handler: EventHandler<M[K]>): () => void {
    return this.add(name, handler, true)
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

  private add(name: string, handler: EventHandler<any>, once: boolean): () => void {
    const entry: Entry = { handler, once }
    const list = this.listeners.get(name) ?? []
    list.push(entry)
    this.listeners.set(name, list)
    const drop = () => {
      const now = this.listeners.get(name)
      if (!now) return
      const i = now.indexOf(entry)
      if (i >= 0) now.splice(i, 1)
      if (!now.length) this.listeners.delete(name)
    }
    currentPage()?.owned.add(drop)
    return drop
  }
}

/** The app-wide bus, typed by the app's events. */
export const eventBus = new EventBus<AppEvents>()
