// How chat events reach every instance: in this process alone (SQLite: one
// process is the whole server), or through PostgreSQL's LISTEN/NOTIFY when
// several instances share a database. An event carries ids only; whoever
// delivers it reads the rows, so it always fits a notification.
import type { Trx } from '../db/schema'
export type HubEvent =
  /** message id stored in conversation c */
  | { t: 'm'; id: string; c: string }
  /** reader r read what f sent in conversation c, at `at` */
  | { t: 'r'; c: string; r: string; f: string; at: number }
  /** user u went online or offline */
  | { t: 'p'; u: string; o: boolean }
  /** the sockets of user u end: all of them, or only those of the session whose token hash is s */
  | { t: 'x'; u: string; s?: string }

export interface ChatHub {
  readonly kind: 'memory' | 'postgres'
  /** to every instance, this one included; within `trx`, once it commits (PostgreSQL) */
  publish(e: HubEvent, trx?: Trx): Promise<void>
  /** fn gets every event published on any instance; `resync` runs when events may have been missed (a lost listener came back) */
  listen(fn: (e: HubEvent) => void, resync: () => void): void
  close(): Promise<void>
}

/**
 * In this process. An event published within a transaction reaches the
 * listeners at once, but what they read waits for the commit: SQLite has one
 * connection, which the transaction holds until then.
 */
export function memoryHub(): ChatHub {
  const listeners: Array<(e: HubEvent) => void> = []
  return {
    kind: 'memory',
    async publish(e) {
      for (const fn of listeners) fn(e)
    },
    listen(fn) {
      listeners.push(fn)
    },
    async close() {
      listeners.length = 0
    },
  }
}

/** The text of an event on the wire between instances, and back; anything else is null. */
export function encodeEvent(e: HubEvent): string {
  return JSON.stringify(e)
}

export function decodeEvent(text: string): HubEvent | null {
  try {
    const e = JSON.parse(text) as Record<string, unknown>
    if (e.t === 'm' && typeof e.id === 'string' && typeof e.c === 'string') return { t: 'm', id: e.id, c: e.c }
    if (e.t === 'r' && typeof e.c === 'string' && typeof e.r === 'string' && typeof e.f === 'string' && typeof e.at === 'number')
      return { t: 'r', c: e.c, r: e.r, f: e.f, at: e.at }
    if (e.t === 'p' && typeof e.u === 'string' && typeof e.o === 'boolean') return { t: 'p', u: e.u, o: e.o }
    if (e.t === 'x' && typeof e.u === 'string' && (e.s === undefined || typeof e.s === 'string')) return e.s === undefined ? { t: 'x', u: e.u } : { t: 'x', u: e.u, s: e.s }
  } catch {
    // not ours
  }
  return null
}
