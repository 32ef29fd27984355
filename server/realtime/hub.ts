// How chat events reach every instance: in this process alone (SQLite: one
// process is the whole server), or through PostgreSQL's LISTEN/NOTIFY when
// several instances share a database. A message's event carries what its
// delivery shows (the message and the conversation as each party sees it),
// so no instance reads anything to deliver it; one too long for a
// notification goes with its ids alone, and an instance holding a party's
// socket reads the rows.
import type { Trx } from '../db/schema'
import type { Delivery, Notice } from '../domain/chat'

/** PostgreSQL takes notification payloads shorter than 8000 bytes. */
export const NOTIFY_MAX_BYTES = 7999

export type HubEvent =
  /** message id stored in conversation c, with what its delivery shows (d) when it fits */
  | { t: 'm'; id: string; c: string; d?: Delivery }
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
  /** the event as a notification a statement of a transaction sends (PostgreSQL); null where events do not go through the database */
  notice(e: HubEvent): Notice | null
  /** fn gets every event published on any instance; `resync` runs when events may have been missed (a lost listener came back) */
  listen(fn: (e: HubEvent) => void, resync: () => void): void
  close(): Promise<void>
}

/** In this process: an event reaches the listeners at once (a message's is published after its commit). */
export function memoryHub(): ChatHub {
  const listeners: Array<(e: HubEvent) => void> = []
  return {
    kind: 'memory',
    async publish(e) {
      for (const fn of listeners) fn(e)
    },
    notice: () => null,
    listen(fn) {
      listeners.push(fn)
    },
    async close() {
      listeners.length = 0
    },
  }
}

/** The text of an event on the wire between instances (a message's without its delivery when that is too long), and back; anything else is null. */
export function encodeEvent(e: HubEvent): string {
  const text = JSON.stringify(e)
  if (e.t !== 'm' || !e.d || Buffer.byteLength(text) <= NOTIFY_MAX_BYTES) return text
  return JSON.stringify({ t: 'm', id: e.id, c: e.c })
}

const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v)

/** A delivery as instances write it: the message and one conversation view per party. */
function isDelivery(v: unknown): v is Delivery {
  if (!isRecord(v) || !isRecord(v.msg) || !isRecord(v.views)) return false
  const { msg, views } = v
  return typeof msg._id === 'string' && typeof msg.from_uid === 'string' && typeof msg.to_uid === 'string' && isRecord(views[msg.from_uid]) && isRecord(views[msg.to_uid])
}

export function decodeEvent(text: string): HubEvent | null {
  try {
    const e = JSON.parse(text) as Record<string, unknown>
    if (e.t === 'm' && typeof e.id === 'string' && typeof e.c === 'string') return isDelivery(e.d) ? { t: 'm', id: e.id, c: e.c, d: e.d } : { t: 'm', id: e.id, c: e.c }
    if (e.t === 'r' && typeof e.c === 'string' && typeof e.r === 'string' && typeof e.f === 'string' && typeof e.at === 'number')
      return { t: 'r', c: e.c, r: e.r, f: e.f, at: e.at }
    if (e.t === 'p' && typeof e.u === 'string' && typeof e.o === 'boolean') return { t: 'p', u: e.u, o: e.o }
    if (e.t === 'x' && typeof e.u === 'string' && (e.s === undefined || typeof e.s === 'string')) return e.s === undefined ? { t: 'x', u: e.u } : { t: 'x', u: e.u, s: e.s }
  } catch {
    // not ours
  }
  return null
}
