// GET /im/ws: the chat socket. The client signs in with its first frame (the
// session token never goes in the address, where logs and proxies keep it),
// pings every 25 s, and is dropped after 60 s of silence. What the chat
// methods store reaches every socket of both parties through the hub, on
// whichever instance they are; who is online is kept in chat_presence, one
// row per instance and user, refreshed while the instance runs.
//
// One socket cannot cost the others: a ping is answered from memory, every
// socket's session is looked up again on a timer (and a sign-out or a closed
// account ends its sockets at once, through the hub), frames come out of a
// budget per socket, and frames that need the database wait in a short queue
// per socket and for a few slots shared by all (see guard.ts).
import { randomBytes } from 'node:crypto'
import type { FastifyBaseLogger, FastifyInstance } from 'fastify'
import websocket from '@fastify/websocket'
import type { WebSocket } from 'ws'
import type { AppDeps } from '../deps'
import { hashToken, resolveSession } from '../domain/sessions'
import { messageView, pairViews, peerOf, sendMessage, type Delivery, type SendHooks } from '../domain/chat'
import { CODE, Refusal } from '../domain/refusal'
import { ZodError } from 'zod'
import { uniImCo } from '../../contract/wire/chat'
import { chatSendLimit } from '../rpc/limits'
import { describeZod, holdsNul } from '../rpc/router'
import type { ChatEvents } from '../domain/chat-events'
import { SENDING_TOO_FAST, WS_AUTH_FAILED, WS_GOING_AWAY, WS_PATH, WS_RESYNC, WS_SILENCE_MS, WS_TOO_MANY_FRAMES, type ChatServerFrame } from '../../contract/chat'
import { FrameBudget, WorkSlots } from './guard'
import { memoryHub, type ChatHub, type HubEvent } from './hub'
import { pgHub } from './pg-hub'
import { chatDeliveries, chatSocketsOpen } from '../metrics'

/** A socket must sign in within this time. */
const AUTH_WINDOW_MS = 10_000
/** How often presence rows are refreshed; a row older than PRESENCE_STALE_MS is an instance that is gone. */
const PRESENCE_REFRESH_MS = 20_000
const PRESENCE_STALE_MS = 3 * PRESENCE_REFRESH_MS
/** Client frames are small (a message is at most a few KB); anything bigger is not a client of ours. */
export const MAX_FRAME_BYTES = 16 * 1024
/** Frames waiting for a slow client beyond this, and the socket is cut. */
const MAX_BUFFERED_BYTES = 4 * 1024 * 1024
/** How often each socket's session is looked up again (a sign-out reaches its sockets sooner, through the hub). */
export const SESSION_CHECK_MS = 30_000
/** Frames a socket may send at once, and per second after that; a person's app sends a ping every 25 s and a few messages. */
export const FRAME_BURST = 60
export const FRAMES_PER_SECOND = 10
/** Frames of one socket waiting for the database: past PAUSE_AT the socket is no longer read, past MAX_QUEUED it is closed. */
const PAUSE_AT = 4
const RESUME_AT = 1
const MAX_QUEUED = 32
/** Frames worked on at once across all sockets of this instance. */
const WORK_SLOTS = 64
/** Warnings about misbehaving sockets: at most one in this time, with the count of those left out. */
const WARN_EVERY_MS = 10_000

interface Conn {
  ws: WebSocket
  uid: string | null
  token: string
  tokenHash: string
  lastSeen: number
  /** Date.now() of the last session check */
  checkedAt: number
  budget: FrameBudget
  queue: Array<() => Promise<void>>
  running: boolean
  paused: boolean
  /** closed for sending too much: what it sends meanwhile is dropped unread */
  cut: boolean
}

export interface ChatSockets extends ChatEvents {
  readonly hub: ChatHub
  /** how many signed-in sockets this instance holds */
  count(): number
  /** looks up the sessions of the sockets due (all of them with `all`) and ends those whose session ended; the timer's work */
  checkSessions(opts?: { all?: boolean }): Promise<void>
}

export async function chatSockets(app: FastifyInstance, deps: AppDeps, log: FastifyBaseLogger): Promise<ChatSockets> {
  const { db, clock } = deps
  const instance = randomBytes(8).toString('hex')
  const hub = await openHub(deps, log)
  // on SQLite this process is the only instance: rows left by one that was killed are nobody's
  // (a database not answering yet must not stop the server from starting: readiness reports it)
  if (deps.dialect === 'sqlite')
    await db
      .deleteFrom('chat_presence')
      .execute()
      .catch((err: Error) => log.warn({ err }, 'chat presence could not be cleared'))
  const conns = new Set<Conn>()
  /** the bookkeeping of sockets that closed, awaited before the database closes */
  const closing = new Set<Promise<void>>()
  const byUser = new Map<string, Set<Conn>>()

  // Deliveries run one after another per conversation (per user for presence),
  // so a conversation's messages reach a socket in the order they were stored.
  const chains = new Map<string, Promise<void>>()
  const inTurn = (key: string, job: () => Promise<void>) => {
    const next = (chains.get(key) ?? Promise.resolve()).then(job).catch((err: Error) => log.error({ err }, 'chat delivery failed'))
    chains.set(key, next)
    void next.then(() => {
      if (chains.get(key) === next) chains.delete(key)
    })
  }

  const send = (uid: string, frame: ChatServerFrame) => {
    const set = byUser.get(uid)
    if (!set) return
    const text = JSON.stringify(frame)
    chatDeliveries.inc({ type: frame.type }, set.size)
    for (const c of set) {
      if (c.ws.readyState !== c.ws.OPEN) continue
      // a client that stopped reading would hold its frames here without end: it is cut, and catches up when it reconnects
      if (c.ws.bufferedAmount > MAX_BUFFERED_BYTES) c.ws.terminate()
      else c.ws.send(text)
    }
  }

  const online = async (uids: string[]): Promise<Set<string>> => {
    if (uids.length === 0) return new Set()
    const rows = await db
      .selectFrom('chat_presence')
      .select('uid')
      .distinct()
      .where('uid', 'in', uids)
      .where('seen_at', '>', clock.now() - PRESENCE_STALE_MS)
      .execute()
    return new Set(rows.map((r) => r.uid))
  }

  /** who is online on other instances, as their presence events said (this instance's own sockets are in byUser) */
  const knownOnline = new Set<string>()
  const isOnline = (uid: string) => byUser.has(uid) || knownOnline.has(uid)
  const learnPresence = async () => {
    if (hub.kind !== 'postgres') return
    const rows = await db
      .selectFrom('chat_presence')
      .select('uid')
      .distinct()
      .where('seen_at', '>', clock.now() - PRESENCE_STALE_MS)
      .execute()
    knownOnline.clear()
    for (const r of rows) knownOnline.add(r.uid)
  }
  await learnPresence().catch((err: Error) => log.warn({ err }, 'chat presence could not be read'))

  /** A stored message to the sockets of its parties this instance holds, from what its writer sent: nothing is read. */
  function deliverStored(d: Delivery) {
    const { msg } = d
    for (const uid of new Set([msg.from_uid, msg.to_uid])) {
      const view = d.views[uid]
      if (!view || !byUser.has(uid)) continue
      send(uid, {
        type: 'message',
        msg: uid === msg.to_uid ? { ...msg, count: 1 } : msg,
        conversation: { ...view, peer: { ...view.peer, online: isOnline(view.peer._id) } },
      })
    }
  }

  /** A stored message whose event came with its ids alone (too long for a notification): read, for the parties held here only. */
  async function deliverMessage(id: string, conversationId: string) {
    if (!conversationId.split(':').some((u) => byUser.has(u))) return
    const row = await db.selectFrom('messages').selectAll().where('_id', '=', id).executeTakeFirst()
    const conv = row && (await db.selectFrom('conversations').selectAll().where('_id', '=', row.conversation_id).executeTakeFirst())
    if (!row || !conv) return
    const views = await pairViews(db, conv, async (uids) => new Set(uids.filter(isOnline)))
    deliverStored({ msg: messageView(row), views: Object.fromEntries(views) })
  }

  async function deliverPresence(uid: string, isOnline: boolean) {
    if (byUser.size === 0) return
    const rows = await db
      .selectFrom('conversations')
      .select(['uid_a', 'uid_b'])
      .where((eb) => eb.or([eb('uid_a', '=', uid), eb('uid_b', '=', uid)]))
      .execute()
    for (const r of rows) send(peerOf(r, uid), { type: 'presence', uid, online: isOnline })
  }

  hub.listen(
    (e: HubEvent) => {
      if (e.t === 'm') {
        // in the order they were stored: behind a delivery of the conversation that is still reading
        const key = `c:${e.c}`
        const d = e.d
        if (!d) inTurn(key, () => deliverMessage(e.id, e.c))
        else if (chains.has(key)) inTurn(key, async () => deliverStored(d))
        else deliverStored(d)
      } else if (e.t === 'x') {
        endSessions(e.u, e.s)
      } else if (e.t === 'r') {
        const frame: ChatServerFrame = { type: 'read', conversationId: e.c, reader_uid: e.r, from_uid: e.f, read_at: e.at }
        send(e.r, frame)
        send(e.f, frame)
      } else {
        if (e.o) knownOnline.add(e.u)
        else knownOnline.delete(e.u)
        inTurn(`p:${e.u}`, () => deliverPresence(e.u, e.o))
      }
    },
    () => {
      // events sent while the listener was away never came: the clients reconnect and catch up
      log.warn(`chat listener back: asking ${conns.size} sockets to reconnect`)
      for (const c of conns) c.ws.close(WS_RESYNC, 'resync')
    },
  )

  const publish = (e: HubEvent) => hub.publish(e).catch((err: Error) => log.error({ err }, 'chat event could not be sent'))

  const stored = (d: Delivery): HubEvent => ({ t: 'm', id: d.msg._id, c: d.msg.conversation_id, d })
  const sentHooks: SendHooks = {
    // on PostgreSQL the notification goes with the message's insert: out with the commit, in commit order,
    // and a failure to send it fails the message, so nothing is stored that nobody is told of
    notice: (d) => hub.notice(stored(d)),
    // in one process the sockets hear of it once it is committed
    committed(d) {
      if (hub.kind !== 'postgres') void publish(stored(d))
    },
  }

  const limitSend = chatSendLimit(deps)
  /** A message sent over the socket: the checks, limits and de-duplication of sendMessage, answered with ack or refused. */
  async function sendFrame(c: Conn, raw: unknown) {
    const uid = c.uid!
    const clientId = isRecord(raw) && typeof raw.client_id === 'string' ? raw.client_id.slice(0, 64) : ''
    const answer = (f: ChatServerFrame) => {
      if (c.ws.readyState === c.ws.OPEN) c.ws.send(JSON.stringify(f))
    }
    const refused = (code: number, msg: string) => answer({ type: 'refused', client_id: clientId, code, msg })
    try {
      if (await limitSend(uid)) return refused(CODE.tooMany, SENDING_TOO_FAST)
      if (holdsNul(raw)) return refused(CODE.badParams, '参数含有不允许的字符')
      const p = sendParams.parse(raw)
      const { row } = await sendMessage(db, uid, p.conversationId, p, clock.now(), sentHooks, { session: c.tokenHash })
      answer({ type: 'ack', client_id: p.client_id, msg: messageView(row) })
    } catch (err) {
      if (err instanceof Refusal) {
        refused(err.code, err.message)
        // the session ended under it: the socket goes as it would at the next check
        if (err.code === CODE.signIn) refusing(c.ws)
      } else if (err instanceof ZodError) refused(CODE.badParams, describeZod(err))
      else {
        log.error({ err }, 'chat send failed')
        refused(CODE.internal, '服务器开小差了，请稍后再试')
      }
    }
  }

  async function signedIn(c: Conn, uid: string) {
    c.uid = uid
    chatSocketsOpen.inc()
    let set = byUser.get(uid)
    const first = !set
    if (!set) byUser.set(uid, (set = new Set()))
    set.add(c)
    const now = clock.now()
    await db
      .insertInto('chat_presence')
      .values({ instance, uid, sockets: set.size, seen_at: now })
      .onConflict((oc) => oc.columns(['instance', 'uid']).doUpdateSet({ sockets: set.size, seen_at: now }))
      .execute()
    if (first) await publish({ t: 'p', u: uid, o: true })
  }

  async function gone(c: Conn) {
    if (!conns.delete(c) || !c.uid) return
    const uid = c.uid
    chatSocketsOpen.dec()
    const set = byUser.get(uid)
    if (!set) return
    set.delete(c)
    if (set.size) {
      await db.updateTable('chat_presence').set({ sockets: set.size }).where('instance', '=', instance).where('uid', '=', uid).execute()
      return
    }
    byUser.delete(uid)
    await db.deleteFrom('chat_presence').where('instance', '=', instance).where('uid', '=', uid).execute()
    if (!(await online([uid])).has(uid)) await publish({ t: 'p', u: uid, o: false })
  }

  const refusing = (ws: WebSocket) => ws.close(WS_AUTH_FAILED, 'sign-in required')

  // a client sending junk must not fill the log either: one line in a while, without a stack
  let warnedAt = 0
  let unwarned = 0
  const warn = (what: Record<string, unknown>, text: string) => {
    const now = Date.now()
    if (now - warnedAt < WARN_EVERY_MS) {
      unwarned++
      return
    }
    log.warn({ ...what, ...(unwarned ? { alsoSince: unwarned } : {}) }, text)
    warnedAt = now
    unwarned = 0
  }

  /** A socket that sends more than any app of ours would is closed, and cut if it does not take the close. */
  const cut = (c: Conn, why: string) => {
    c.cut = true
    c.queue.length = 0
    warn({ uid: c.uid }, `chat socket closed: ${why}`)
    c.ws.close(WS_TOO_MANY_FRAMES, why)
    setTimeout(() => c.ws.terminate(), 1000).unref()
  }

  const slots = new WorkSlots(WORK_SLOTS)
  /** Frames that need the database run one at a time per socket, in the order they came, within the shared slots. */
  const enqueue = (c: Conn, job: () => Promise<void>) => {
    if (c.ws.readyState !== c.ws.OPEN) return
    if (c.queue.length >= MAX_QUEUED) return cut(c, 'too much waiting work')
    c.queue.push(job)
    if (c.queue.length >= PAUSE_AT && !c.paused) {
      c.paused = true
      c.ws.pause()
    }
    pump(c)
  }
  const pump = (c: Conn) => {
    if (c.running || c.queue.length === 0) return
    c.running = true
    slots.acquire(c, () => {
      const job = c.queue.shift()
      const finish = () => {
        slots.release()
        c.running = false
        if (c.paused && c.queue.length <= RESUME_AT && c.ws.readyState === c.ws.OPEN) {
          c.paused = false
          c.ws.resume()
        }
        pump(c)
      }
      if (!job || c.ws.readyState !== c.ws.OPEN) {
        c.queue.length = 0
        return finish()
      }
      job()
        .catch((err: Error) => log.error({ err }, 'chat socket frame failed'))
        .finally(finish)
    })
  }

  /** The sockets of a user whose session ended (or all of a user's); on this instance. */
  const endSessions = (uid: string, sessionHash?: string) => {
    for (const c of byUser.get(uid) ?? []) if (!sessionHash || c.tokenHash === sessionHash) refusing(c.ws)
  }

  async function checkSessions(opts: { all?: boolean } = {}) {
    const due = [...conns].filter((c) => c.uid && c.ws.readyState === c.ws.OPEN && (opts.all || Date.now() - c.checkedAt >= SESSION_CHECK_MS))
    for (let from = 0; from < due.length; from += 500) {
      const chunk = due.slice(from, from + 500)
      const rows = await db
        .selectFrom('sessions')
        .innerJoin('users', 'users._id', 'sessions.uid')
        .select(['sessions.token_hash', 'sessions.uid', 'sessions.expires_at', 'users.status'])
        .where(
          'sessions.token_hash',
          'in',
          chunk.map((c) => c.tokenHash),
        )
        .execute()
      const live = new Map(rows.map((r) => [r.token_hash, r]))
      const now = clock.now()
      for (const c of chunk) {
        const r = live.get(c.tokenHash)
        if (!r || r.uid !== c.uid || Number(r.expires_at) <= now || r.status !== 'active') refusing(c.ws)
        else c.checkedAt = Date.now()
      }
    }
  }

  await app.register(websocket, {
    options: { maxPayload: MAX_FRAME_BYTES },
    // a frame over the size limit, or a broken one, is the client's fault: ws closes the socket, and it is noted, not reported as our failure
    errorHandler(err, ws) {
      warn({ err: err.message, code: (err as { code?: string }).code }, 'chat socket closed: bad frame')
      ws.terminate()
    },
    // on stop: every socket is told the server is going away; one that does not answer is cut
    preClose(done) {
      const server = app.websocketServer
      for (const ws of server.clients) ws.close(WS_GOING_AWAY, 'server stopping')
      const cut = setTimeout(() => {
        for (const ws of server.clients) ws.terminate()
      }, 1000)
      cut.unref()
      server.close(() => {
        clearTimeout(cut)
        done()
      })
    },
  })

  app.get(WS_PATH, { websocket: true }, (ws) => {
    const c: Conn = {
      ws,
      uid: null,
      token: '',
      tokenHash: '',
      lastSeen: Date.now(),
      checkedAt: 0,
      budget: new FrameBudget(FRAME_BURST, FRAMES_PER_SECOND, Date.now()),
      queue: [],
      running: false,
      paused: false,
      cut: false,
    }
    conns.add(c)
    const authTimer = setTimeout(() => {
      if (!c.uid) refusing(ws)
    }, AUTH_WINDOW_MS)
    authTimer.unref()
    let authing = false

    ws.on('message', (data, isBinary) => {
      if (c.cut) return
      const at = Date.now()
      c.lastSeen = at
      if (!c.budget.take(at)) return cut(c, 'too many frames')
      const frame = isBinary ? null : parseFrame(data.toString())
      if (!c.uid) {
        if (authing) return
        if (!frame || frame.type !== 'auth' || typeof frame.token !== 'string' || !frame.token || frame.token.length > 256) return refusing(ws)
        authing = true
        const token = frame.token
        enqueue(c, async () => {
          try {
            const uid = await resolveSession(db, token, clock.now())
            if (!uid || ws.readyState !== ws.OPEN) return refusing(ws)
            c.token = token
            c.tokenHash = hashToken(token)
            c.checkedAt = Date.now()
            clearTimeout(authTimer)
            await signedIn(c, uid)
            if (ws.readyState === ws.OPEN) ws.send(JSON.stringify({ type: 'ready', now: clock.now() } satisfies ChatServerFrame))
          } catch (err) {
            log.error({ err }, 'chat socket sign-in failed')
            ws.close(1011, 'server error')
          }
        })
        return
      }
      // the session is looked up on the timer, not per frame: a ping costs no query
      if (frame?.type === 'ping') ws.send(JSON.stringify({ type: 'pong' } satisfies ChatServerFrame))
      else if (frame?.type === 'send') {
        const raw = (frame as { message?: unknown }).message
        enqueue(c, () => sendFrame(c, raw))
      }
    })
    ws.on('close', () => {
      clearTimeout(authTimer)
      c.queue.length = 0
      slots.forget(c)
      const p = gone(c).catch((err: Error) => log.error({ err }, 'chat socket close failed'))
      closing.add(p)
      void p.then(() => closing.delete(p))
    })
    ws.on('error', () => {})
  })

  // silent sockets are dropped, sessions looked up again; this instance's presence rows stay fresh
  const sweeper = setInterval(
    () => {
      const now = Date.now()
      for (const c of conns) if (now - c.lastSeen > WS_SILENCE_MS) c.ws.terminate()
      checkSessions().catch((err: Error) => log.warn({ err }, 'chat session check failed'))
      learnPresence().catch((err: Error) => log.warn({ err }, 'chat presence could not be read'))
      if (byUser.size)
        db.updateTable('chat_presence')
          .set({ seen_at: clock.now() })
          .where('instance', '=', instance)
          .execute()
          .catch((err: Error) => log.warn({ err }, 'chat presence refresh failed'))
    },
    Math.min(PRESENCE_REFRESH_MS, 10_000),
  )
  sweeper.unref()

  app.addHook('onClose', async () => {
    clearInterval(sweeper)
    await Promise.allSettled([...closing, ...chains.values()])
    await hub.close()
    await db
      .deleteFrom('chat_presence')
      .where('instance', '=', instance)
      .execute()
      .catch(() => {})
  })

  return {
    hub,
    count: () => [...byUser.values()].reduce((n, s) => n + s.size, 0),
    checkSessions,
    async closeUserSockets(uid, sessionHash) {
      // this instance at once, the others through the hub
      endSessions(uid, sessionHash)
      await publish(sessionHash ? { t: 'x', u: uid, s: sessionHash } : { t: 'x', u: uid })
    },
    sent: sentHooks,
    async read(e) {
      await publish({ t: 'r', c: e.conversationId, r: e.reader_uid, f: e.from_uid, at: e.read_at })
    },
    online,
  }
}

async function openHub(deps: AppDeps, log: FastifyBaseLogger): Promise<ChatHub> {
  if (deps.dialect !== 'postgres') return memoryHub()
  if (!deps.config.databaseUrl) {
    log.warn('chat: no DATABASE_URL to listen on; messages reach only the sockets of this instance')
    return memoryHub()
  }
  return pgHub({ url: deps.config.databaseUrl, db: deps.db, log })
}

/** A `send` frame's message is sendMessage's parameter, checked by the same schema. */
const sendParams = uniImCo.sendMessage.params

const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v)

function parseFrame(text: string): { type?: unknown; token?: unknown } | null {
  try {
    const v = JSON.parse(text) as unknown
    return v && typeof v === 'object' ? (v as { type?: unknown; token?: unknown }) : null
  } catch {
    return null
  }
}
