import { currentPage } from './lifecycle'

type Handler = (payload?: any) => void

interface Entry {
  handler: Handler
  once: boolean
}

/**
 * App-wide named events. A listener registered while a page sets up or runs a
 * hook belongs to that page and is dropped when the page closes; one registered
 * elsewhere (the store) lives as long as the app.
 */
class EventBus {
  private listeners = new Map<string, Entry[]>()

  $on(name: string, handler: Handler): void {
    this.add(name, handler, false)
  }

  $once(name: string, handler: Handler): void {
    this.add(name, handler, true)
  }

  $off(name: string, handler?: Handler): void {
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

  $emit(name: string, payload?: unknown): void {
    const list = this.listeners.get(name)
    if (!list) return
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

  private add(name: string, handler: Handler, once: boolean): void {
    const entry: Entry = { handler, once }
    const list = this.listeners.get(name) ?? []
    list.push(entry)
    this.listeners.set(name, list)
    const page = currentPage()
    if (page) {
      const drop = () => {
        const now = this.listeners.get(name)
        if (!now) return
        const i = now.indexOf(entry)
        if (i >= 0) now.splice(i, 1)
        if (!now.length) this.listeners.delete(name)
      }
      page.owned.add(drop)
    }
  }
}

export type { EventBus }
export const eventBus = new EventBus()
