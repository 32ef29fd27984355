// The chat's live line to the server: one WebSocket at /im/ws while a user is
// signed in. It signs in with its first frame, pings to stay alive, comes back
// with a growing, jittered wait after every drop, and after every `ready` asks
// for what it missed. Every frame becomes calls of the `chat` store's writers;
// the rules that decide which are the pure functions below.
import { loginToken } from '@/utils/token'
import { log } from '@/platform/log'
import { ref, watch } from 'vue'
import {
  CHAT_SINCE_MAX,
  type ChatClientFrame,
  type ChatSend,
  WS_AUTH_FAILED,
  WS_PATH,
  WS_PING_MS,
  WS_SILENCE_MS,
  type ChatConversation,
  type ChatMessage,
  type ChatServerFrame,
} from '@contract/chat'
import type { Pinia } from 'pinia'
import { useChatStore, type ChatStore, type Conversation, type ChatMessage as HeldMessage } from './chat'
import { useUserStore } from './user'
import { onAppShow, openSocket, socketUrl, type SocketLike } from '@/platform'
import { importObject } from '@/services/remote'
import { isOk } from '@contract/rpc'

export const BACKOFF_FIRST_MS = 1_000
export const BACKOFF_MAX_MS = 30_000
/** A line that opened but did not say ready in this time is given up and tried again. */
export const READY_TIMEOUT_MS = 10_000

/** The chat store's writers a server frame can call. */
export type ChatCalls = Pick<ChatStore, 'setConversationList' | 'setConversation' | 'setMsg' | 'setMsgSuccess' | 'setReady'>

/** One call of a chat store writer, with the payload that writer takes. */
export type Commit = { [K in keyof ChatCalls]: { type: K; payload: Parameters<ChatCalls[K]>[0] } }[keyof ChatCalls]

/** Makes one call on the chat store. */
export function applyCommit(chat: ChatCalls, c: Commit): void {
  switch (c.type) {
    case 'setConversationList':
      return chat.setConversationList(c.payload)
    case 'setConversation':
      return chat.setConversation(c.payload)
    case 'setMsg':
      return chat.setMsg(c.payload)
    case 'setMsgSuccess':
      return chat.setMsgSuccess(c.payload)
    case 'setReady':
      return chat.setReady(c.payload)
  }
}

/**
 * The wait before reconnect attempt `attempt` (0 for the first after a drop):
 * 1 s doubling up to 30 s, each spread by ±25 % so that a restarted server is
 * not met by every phone in the same instant; never above 30 s.
 */
export function backoffDelay(attempt: number, random: () => number = Math.random): number {
  const base = Math.min(BACKOFF_MAX_MS, BACKOFF_FIRST_MS * 2 ** Math.max(0, Math.min(attempt, 30)))
  const spread = 0.75 + 0.5 * Math.min(1, Math.max(0, random()))
  return Math.min(BACKOFF_MAX_MS, Math.round(base * spread))
}

const text = (v: unknown) => (v === undefined || v === null ? '' : String(v))
const num = (v: unknown) => (Number.isFinite(Number(v)) ? Number(v) : 0)

/** A held message that is the same as one the server sent: same id, same server id, or our own temporary id echoed back. */
export function sameMessage(held: HeldMessage, incoming: Pick<ChatMessage, 'id' | '_id' | 'client_id'>): boolean {
  if (text(held.id) !== '' && text(held.id) === text(incoming.id)) return true
  if (text(held._id) !== '' && text(held._id) === text(incoming._id)) return true
  return text(incoming.client_id) !== '' && text(held.id) === text(incoming.client_id)
}

/**
 * Where the catch-up starts: the newest server time among the messages held.
 * A message we sent keeps its local time in the store, so its server time is
 * looked up by its server id; one not yet confirmed does not count. 0 when
 * nothing is held: then there is nothing to catch up, the rooms load their pages.
 */
export function catchUpCursor(list: readonly Conversation[], serverTimes: ReadonlyMap<string, number>): number {
  let newest = 0
  for (const c of list)
    for (const m of c.msgList ?? []) {
      const sid = text(m._id)
      if (!sid) continue
      const t = text(m.id) === sid ? num(m.create_time) : (serverTimes.get(sid) ?? 0)
      if (t > newest) newest = t
    }
  return newest
}

function findHeld(list: readonly Conversation[], id: unknown): Conversation | undefined {
  return list.find((c) => text(c.id) === text(id))
}

function peerOf(c: Conversation): { _id?: string; online?: boolean } | undefined {
  return c.peer as { _id?: string; online?: boolean } | undefined
}

/** A message the server sent about our own temporary message: confirm it, once. */
function confirmation(held: HeldMessage, msg: ChatMessage): Commit[] {
  if (text(held._id)) return []
  return [{ type: 'setMsgSuccess', payload: { conversation_id: msg.conversation_id, create_time: held.create_time, id: msg._id } }]
}

/** The commits one server frame becomes, given the conversations held and the signed-in user. */
export function frameCommits(frame: ChatServerFrame, list: readonly Conversation[], me: string): Commit[] {
  switch (frame.type) {
    case 'message': {
      const { msg, conversation } = frame
      const held = findHeld(list, msg.conversation_id)
      if (!held) {
        // a new conversation: its record first (without this message's count, which the push adds), then the message
        const unread = Math.max(0, num(conversation?.unread_count) - num(msg.count))
        return [
          { type: 'setConversation', payload: { type: 'unshift', conversation: { ...conversation, msgList: [], unread_count: unread } } },
          { type: 'setMsg', payload: { type: 'push', conversation_id: msg.conversation_id, msg } },
        ]
      }
      const same = (held.msgList ?? []).find((m) => sameMessage(m, msg))
      if (same) return msg.from_uid === me ? confirmation(same, msg) : []
      return [{ type: 'setMsg', payload: { type: 'push', conversation_id: msg.conversation_id, msg } }]
    }
    case 'read': {
      const held = findHeld(list, frame.conversationId)
      if (!held) return []
      if (frame.reader_uid === me) {
        // read on another of our devices
        return [{ type: 'setReady', payload: { isRequest: false, conversationId: held.id, from_uid: frame.from_uid } }]
      }
      // the peer read ours; the read mutation would also clear our own unread count, so it serves only while there is none
      if (num(held.unread_count) === 0) {
        return [{ type: 'setReady', payload: { isRequest: false, conversationId: held.id, from_uid: frame.from_uid } }]
      }
      const msgList = (held.msgList ?? []).map((m) => (m.from_uid === frame.from_uid ? { ...m, is_read: true } : m))
      return [{ type: 'setConversation', payload: { type: 'unshift', conversation: { ...held, msgList } } }]
    }
    case 'presence':
      return list
        .filter((c) => peerOf(c)?._id === frame.uid && peerOf(c)?.online !== frame.online)
        .map((c): Commit => ({ type: 'setConversation', payload: { type: 'unshift', conversation: { ...c, peer: { ...peerOf(c), online: frame.online } } } }))
    default:
      return []
  }
}

/**
 * The commits that bring the store up to date after a reconnect: the server's
 * list (its unread counts are the truth) with each conversation's held messages
 * plus the missed ones; held conversations the list lacks (opened, nothing
 * sent yet) are put back; our own temporary messages the server turns out to
 * have stored are confirmed.
 */
export function catchUpCommits(held: readonly Conversation[], serverList: readonly ChatConversation[], missed: readonly ChatMessage[], me: string): Commit[] {
  const byConversation = new Map<string, ChatMessage[]>()
  for (const m of missed) {
    const key = text(m.conversation_id)
    byConversation.set(key, [...(byConversation.get(key) ?? []), m])
  }
  const confirmations: Commit[] = []
  const list = serverList.map((s) => {
    const mine = findHeld(held, s.id)
    const msgList: HeldMessage[] = [...(mine?.msgList ?? [])]
    for (const m of byConversation.get(text(s.id)) ?? []) {
      const same = msgList.find((h) => sameMessage(h, m))
      if (!same) msgList.push({ ...m })
      else if (m.from_uid === me) confirmations.push(...confirmation(same, m))
    }
    return { ...mine, ...s, msgList }
  })
  const listed = new Set(list.filter((c) => c.last_msg_note).map((c) => text(c.id)))
  const putBack = held.filter((c) => !listed.has(text(c.id)))
  return [
    { type: 'setConversationList', payload: list },
    ...putBack.map((c): Commit => ({ type: 'setConversation', payload: { type: 'push', conversation: c } })),
    ...confirmations,
  ]
}

export type ImStatus = 'off' | 'connecting' | 'ready' | 'waiting'

/** A send's answer: sendMessage's reply, or the line's ack and refusal put the same way. */
export type SendReply = { code: number | string; data?: ChatMessage; msg?: string }

export interface ImCalls {
  selectMessagesSince(p: { after: number }): Promise<{ code: number | string; data?: ChatMessage[]; msg?: string }>
  selectConversationList(p: Record<string, never>): Promise<{ code: number | string; data?: ChatConversation[]; msg?: string }>
  /** the HTTP way of sending, when the line is not up or gives no answer */
  sendMessage(p: ChatSend): Promise<SendReply>
}

/** A send on the line not answered in this time goes over HTTP instead (under the same client_id, so it is stored once). */
export const ACK_TIMEOUT_MS = 10_000

export interface ImTimers {
  setTimeout(fn: () => void, ms: number): unknown
  clearTimeout(handle: unknown): void
  setInterval(fn: () => void, ms: number): unknown
  clearInterval(handle: unknown): void
  now(): number
}

export interface ImDeps {
  url: () => string
  token: () => string
  me: () => string
  createSocket: (url: string) => SocketLike
  calls: ImCalls
  chat: ChatCalls & { readonly conversationList: Conversation[] }
  random?: () => number
  timers?: ImTimers
}

const realTimers: ImTimers = {
  setTimeout: (fn, ms) => setTimeout(fn, ms),
  clearTimeout: (h) => clearTimeout(h as ReturnType<typeof setTimeout>),
  setInterval: (fn, ms) => setInterval(fn, ms),
  clearInterval: (h) => clearInterval(h as ReturnType<typeof setInterval>),
  now: () => Date.now(),
}

export class ImClient {
  readonly status = ref<ImStatus>('off')
  /** The server time of each message we sent, by its server id: the store keeps our local one. */
  readonly serverTimes = new Map<string, number>()
  private socket: SocketLike | null = null
  private running = false
  private attempt = 0
  private retryTimer: unknown = null
  private pingTimer: unknown = null
  private readyTimer: unknown = null
  /** a token the server turned away: not offered again, a new sign-in brings a new one */
  private refusedToken = ''
  private lastHeard = 0
  private catching: Promise<void> | null = null
  private catchAgain = false
  private readyListeners = new Set<() => void>()
  /** sends on the line waiting for their ack or refusal, by client_id; null: no answer will come */
  private acks = new Map<string, Array<(reply: SendReply | null) => void>>()
  private readonly timers: ImTimers
  private readonly random: () => number

  constructor(private readonly deps: ImDeps) {
    this.timers = deps.timers ?? realTimers
    this.random = deps.random ?? Math.random
  }

  start(): void {
    if (this.running) return
    this.running = true
    this.attempt = 0
    this.open()
  }

  stop(): void {
    this.running = false
    this.clearRetry()
    this.stopPing()
    this.clearReadyWait()
    this.answerNone()
    const s = this.socket
    this.socket = null
    if (s) {
      s.onclose = s.onmessage = s.onerror = s.onopen = null
      try {
        s.close(1000, 'signed out')
      } catch {
        // already closed
      }
    }
    this.status.value = 'off'
  }

  /** Back in the foreground (or online again): do not sit out the rest of a long wait. */
  wake(): void {
    if (!this.running) return
    // a line that went quiet while the phone slept is dead even when the browser has not said so
    if (this.status.value === 'ready' && this.socket && this.timers.now() - this.lastHeard > WS_SILENCE_MS) return this.drop(this.socket, 'silent')
    if (this.status.value !== 'waiting') return
    this.clearRetry()
    this.open()
  }

  /** Called after every `ready` and its catch-up; answers a function that unsubscribes. */
  onReady(fn: () => void): () => void {
    this.readyListeners.add(fn)
    return () => this.readyListeners.delete(fn)
  }

  /**
   * Sends a message on the line when it is up, answered by its ack or
   * refusal; over HTTP when it is not, or when the line drops or keeps silent
   * before answering. An HTTP failure rejects, as the remote call does.
   */
  async sendMessage(p: ChatSend): Promise<SendReply> {
    const s = this.socket
    if (this.status.value === 'ready' && s) {
      const answer = await new Promise<SendReply | null>((resolve) => {
        const timer = this.timers.setTimeout(() => settle(null), ACK_TIMEOUT_MS)
        const settle = (r: SendReply | null) => {
          this.timers.clearTimeout(timer)
          const waiting = (this.acks.get(p.client_id) ?? []).filter((w) => w !== settle)
          if (waiting.length) this.acks.set(p.client_id, waiting)
          else this.acks.delete(p.client_id)
          resolve(r)
        }
        this.acks.set(p.client_id, [...(this.acks.get(p.client_id) ?? []), settle])
        try {
          s.send(JSON.stringify({ type: 'send', message: p } satisfies ChatClientFrame))
        } catch {
          settle(null)
        }
      })
      if (answer) return answer
    }
    return this.deps.calls.sendMessage(p)
  }

  /** Every send waiting on the line gets its answer (null: none will come, the line is gone). */
  private answer(clientId: string, reply: SendReply | null): void {
    for (const settle of this.acks.get(clientId) ?? []) settle(reply)
  }

  private answerNone(): void {
    for (const id of [...this.acks.keys()]) this.answer(id, null)
  }

  /** Notes the server's time of a message we sent, for the catch-up cursor. */
  noteSent(msg: Pick<ChatMessage, '_id' | 'create_time'>): void {
    if (msg?._id) this.serverTimes.set(msg._id, num(msg.create_time))
  }

  private open(): void {
    const token = this.deps.token()
    if (!token || token === this.refusedToken) {
      // the token is not written yet, or its session has ended: look again later
      this.scheduleRetry()
      return
    }
    this.status.value = 'connecting'
    let socket: SocketLike
    try {
      socket = this.deps.createSocket(this.deps.url())
    } catch (err) {
      log('im socket failed to open', err)
      this.scheduleRetry()
      return
    }
    this.socket = socket
    socket.onopen = () => {
      socket.send(JSON.stringify({ type: 'auth', token }))
      this.clearReadyWait()
      this.readyTimer = this.timers.setTimeout(() => {
        this.readyTimer = null
        if (this.socket === socket && this.status.value !== 'ready') this.drop(socket, 'no ready')
      }, READY_TIMEOUT_MS)
    }
    socket.onmessage = (ev) => this.onFrame(ev.data)
    socket.onerror = () => undefined // the close that follows does the work
    socket.onclose = (ev) => {
      if (this.socket !== socket) return
      this.socket = null
      this.stopPing()
      this.clearReadyWait()
      this.answerNone()
      if (ev?.code === WS_AUTH_FAILED) {
        log('im socket: sign-in refused')
        this.refusedToken = token
      }
      if (this.running) this.scheduleRetry()
      else this.status.value = 'off'
    }
  }

  private onFrame(data: unknown): void {
    let frame: ChatServerFrame
    try {
      frame = JSON.parse(String(data)) as ChatServerFrame
    } catch {
      return
    }
    this.lastHeard = this.timers.now()
    if (frame?.type === 'ready') {
      this.clearReadyWait()
      this.attempt = 0
      this.status.value = 'ready'
      this.startPing()
      void this.catchUp()
      return
    }
    if (frame?.type === 'ack') {
      this.noteSent(frame.msg)
      this.answer(String(frame.client_id), { code: 0, msg: '成功', data: frame.msg })
      return
    }
    if (frame?.type === 'refused') return this.answer(String(frame.client_id), { code: frame.code, msg: frame.msg })
    if (frame?.type === 'message' && frame.msg?.from_uid === this.deps.me()) this.noteSent(frame.msg)
    this.apply(frameCommits(frame, this.deps.chat.conversationList, this.deps.me()))
  }

  private apply(commits: Commit[]): void {
    for (const c of commits) applyCommit(this.deps.chat, c)
  }

  /** Everything missed since the newest message held, then the conversation list. */
  catchUp(): Promise<void> {
    if (this.catching) {
      this.catchAgain = true
      return this.catching
    }
    this.catching = (async () => {
      do {
        this.catchAgain = false
        try {
          await this.catchUpOnce()
        } catch (err) {
          log('im catch-up failed', err)
          // try again while the line is up; the next ready does it anyway
          this.timers.setTimeout(() => {
            if (this.status.value === 'ready') void this.catchUp()
          }, 3_000)
          return
        }
      } while (this.catchAgain)
      for (const fn of [...this.readyListeners]) fn()
    })().finally(() => (this.catching = null))
    return this.catching
  }

  private async catchUpOnce(): Promise<void> {
    const me = this.deps.me()
    const missed: ChatMessage[] = []
    let after = catchUpCursor(this.deps.chat.conversationList, this.serverTimes)
    if (after > 0) {
      for (;;) {
        const reply = await this.deps.calls.selectMessagesSince({ after })
        if (!isOk(reply)) throw new Error(reply?.msg || 'selectMessagesSince refused')
        const batch = reply.data ?? []
        missed.push(...batch)
        for (const m of batch) if (m.from_uid === me) this.noteSent(m)
        if (batch.length < CHAT_SINCE_MAX) break
        after = num(batch[batch.length - 1].create_time)
      }
    }
    const reply = await this.deps.calls.selectConversationList({})
    if (!isOk(reply)) throw new Error(reply?.msg || 'selectConversationList refused')
    // read the held state now: frames may have come in while we asked
    this.apply(catchUpCommits(this.deps.chat.conversationList, reply.data ?? [], missed, me))
  }

  private scheduleRetry(): void {
    this.clearRetry()
    this.status.value = 'waiting'
    const wait = backoffDelay(this.attempt++, this.random)
    this.retryTimer = this.timers.setTimeout(() => {
      this.retryTimer = null
      if (this.running) this.open()
    }, wait)
  }

  private clearRetry(): void {
    if (this.retryTimer !== null) this.timers.clearTimeout(this.retryTimer)
    this.retryTimer = null
  }

  private startPing(): void {
    this.stopPing()
    this.pingTimer = this.timers.setInterval(() => {
      const s = this.socket
      if (!s) return
      // a line that has gone quiet is dead even when the browser has not noticed
      if (this.timers.now() - this.lastHeard > WS_SILENCE_MS) return this.drop(s, 'silent')
      try {
        s.send(JSON.stringify({ type: 'ping' }))
      } catch {
        // the close event follows
      }
    }, WS_PING_MS)
  }

  /** Gives a line up at once (the browser may take long to notice a dead one) and comes back as after a drop. */
  private drop(s: SocketLike, reason: string): void {
    s.onclose?.({ code: 4000, reason })
    try {
      s.close(4000, reason)
    } catch {
      // already closed
    }
  }

  private clearReadyWait(): void {
    if (this.readyTimer !== null) this.timers.clearTimeout(this.readyTimer)
    this.readyTimer = null
  }

  private stopPing(): void {
    if (this.pingTimer !== null) this.timers.clearInterval(this.pingTimer)
    this.pingTimer = null
  }
}

let client: ImClient | null = null

/** The app's one chat line (made by startImSocket at start-up). */
export function imClient(): ImClient | null {
  return client
}

/**
 * Keeps the line open exactly while a user is signed in (the store's user
 * record holds a uid), for that user; a new user gets a new line.
 */
export function startImSocket(store?: Pinia): ImClient {
  const user = useUserStore(store)
  const chat = useChatStore(store)
  const uid = () => String(user.userInfo.uid ?? '')
  const co = importObject('uni-im-co', { customUI: true })
  client = new ImClient({
    url: () => socketUrl(WS_PATH),
    token: () => loginToken(),
    me: uid,
    createSocket: openSocket,
    calls: {
      selectMessagesSince: (p) => co.selectMessagesSince(p),
      selectConversationList: (p) => co.selectConversationList(p),
      sendMessage: (p) => co.sendMessage(p),
    },
    chat,
  })
  const line = client
  // a watcher runs after the sign-in has also stored its token
  watch(
    uid,
    (now, before) => {
      if (now === before) return
      line.stop()
      // the conversations (and their count on the tab) belong to the user who signed out,
      // never to whoever uses the phone next
      if (before) chat.setConversationList([])
      if (now) line.start()
    },
    { immediate: true },
  )
  onAppShow(() => line.wake())
  window.addEventListener('online', () => line.wake())
  return line
}
