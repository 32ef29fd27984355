// Messages on their way to the server. A message is shown the moment it is
// written (pending, with a spinner); the server's answer confirms it, or it is
// marked failed and can be sent again under the same temporary id, which the
// server recognises, so a retry never makes a second message.
//
// A message goes over the chat line when it is up and over HTTP otherwise.
// One that failed for want of a line goes again by itself: when the line says
// ready, when the network comes back, and on a growing wait while the line
// stayed up. Messages not yet confirmed are kept on the device for the user
// who wrote them, so a reload shows them (failed, to go again), and are
// forgotten when that user signs out.
import { reactive, watch } from 'vue'
import { log } from '@/platform/log'
import type { AppStore } from './index'
import { useChatStore, type ChatMessage as HeldMessage, type Conversation } from './chat'
import { useUserStore } from './user'
import { getStorageSync, onNetworkOnline, removeStorageSync, setStorageSync, showToast } from '@/platform'
import { uploadFile } from '@/utils/upload'
import { importObject } from '@/services'
import { imClient } from './im-socket'
import { isOk } from '@contract/rpc'

export type SendState = 'sent' | 'sending' | 'failed'

interface Entry {
  msg: HeldMessage
  state: 'sending' | 'failed'
  /** failed without an answer (no line): worth sending again unasked */
  offline: boolean
  /** a picture's address once uploaded */
  fileID?: string
  /** the conversation as it was held, to put it back after a reload (its messages aside) */
  conversation?: Omit<Conversation, 'msgList'>
}

/** What is kept on the device, per user. */
export const OUTBOX_KEY_PREFIX = 'pv-chat-outbox:'
/** Waits between tries of messages that failed while the line stayed up: from the first, doubling up to the last. */
export const RESEND_FIRST_MS = 3_000
export const RESEND_MAX_MS = 60_000

const entries = reactive(new Map<string, Entry>())
let lastTime = 0
/** whose messages these are ('' while nobody is signed in) */
let owner = ''
let resendTimer: ReturnType<typeof setTimeout> | null = null
/** rounds of the growing wait so far; back to 0 when the line or the network comes back */
let resendRound = 0

/** A local time for a new message: never the same twice, so its confirmation finds exactly it. */
export function localTime(now = Date.now()): number {
  lastTime = Math.max(now, lastTime + 1)
  return lastTime
}

/** How a message of ours stands; one not confirmed and not on its way (the app restarted under it) counts as failed. */
export function sendState(m: HeldMessage): SendState {
  if (m._id) return 'sent'
  return entries.get(String(m.id))?.state ?? 'failed'
}

const co = () => importObject('uni-im-co', { customUI: true })

/** On the line when it is up (it falls back to HTTP by itself), else over HTTP. */
const sendOnce = (p: { conversationId: string; type: 'text' | 'image'; body: string; client_id: string }) => imClient()?.sendMessage(p) ?? co().sendMessage(p)

const keyOf = (uid: string) => `${OUTBOX_KEY_PREFIX}${uid}`

/** The unconfirmed messages as the device keeps them; a picture only once uploaded (its local file does not outlive a reload). */
function save(): void {
  if (!owner) return
  const kept = [...entries.values()]
    .filter((e) => e.msg.type !== 'image' || e.fileID)
    .map((e) => ({ msg: e.msg, offline: e.state === 'sending' || e.offline, fileID: e.fileID, conversation: e.conversation }))
  try {
    if (kept.length) setStorageSync(keyOf(owner), JSON.stringify(kept))
    else removeStorageSync(keyOf(owner))
  } catch (err) {
    log('chat outbox could not be kept', err)
  }
}

function set(clientId: string, entry: Entry): void {
  entries.set(clientId, entry)
  save()
}

/** Puts a new message of ours (built by the room) in its conversation and sends it. */
export function enqueue(msg: HeldMessage): HeldMessage {
  const chat = useChatStore()
  const held = chat.conversationList.find((c) => String(c.id) === String(msg.conversation_id))
  const { msgList: _messages, ...conversation } = held ?? ({} as Conversation)
  set(String(msg.id), { msg, state: 'sending', offline: false, conversation: held ? conversation : undefined })
  chat.setMsg({ type: 'push', conversation_id: msg.conversation_id, msg })
  void deliver(msg)
  return msg
}

/** Sends a held message of ours (again), under its temporary id. */
export async function deliver(msg: HeldMessage, quiet = false): Promise<void> {
  const clientId = String(msg.id)
  const entry = entries.get(clientId) ?? { msg, state: 'sending', offline: false }
  set(clientId, { ...entry, state: 'sending', offline: false })
  const fail = (offline: boolean, text: string) => {
    const now = entries.get(clientId)
    // signed out meanwhile: the message went with its user
    if (!now) return
    set(clientId, { ...now, state: 'failed', offline })
    if (!quiet) showToast({ title: text, icon: 'none' })
    if (offline) scheduleResend()
  }
  let body = String(msg.body ?? '')
  if (msg.type === 'image') {
    const known = entries.get(clientId)?.fileID
    if (known) body = known
    else {
      const up = await uploadFile(body)
      if (!up.success) return fail(up.msg === '网络错误' || up.msg === '上传超时', '图片发送失败，点击重发')
      body = up.fileID
      const now = entries.get(clientId)
      if (now) set(clientId, { ...now, fileID: body })
    }
  }
  try {
    const reply = await sendOnce({ conversationId: String(msg.conversation_id), type: msg.type === 'image' ? 'image' : 'text', body, client_id: clientId })
    log('sendMessage', reply)
    if (!isOk(reply) || !reply.data) return fail(false, reply?.msg || '发送失败')
    if (!entries.has(clientId)) return
    imClient()?.noteSent(reply.data)
    useChatStore().setMsgSuccess({ conversation_id: msg.conversation_id, create_time: msg.create_time, id: reply.data._id })
    entries.delete(clientId)
    save()
  } catch (err) {
    log('sendMessage failed', err)
    fail(true, '网络不佳，消息未发出')
  }
}

/** Sends again every message of ours that failed for want of a line and is still unconfirmed. */
export function resendFailed(fromTimer = false): void {
  clearResend()
  if (!fromTimer) resendRound = 0
  for (const e of [...entries.values()]) if (e.state === 'failed' && e.offline) void deliver(heldOrKept(e), true)
}

/** The message as the store holds it (the room shows that one), or as it was kept. */
function heldOrKept(e: Entry): HeldMessage {
  const c = useChatStore().conversationList.find((x) => String(x.id) === String(e.msg.conversation_id))
  return c?.msgList?.find((m) => String(m.id) === String(e.msg.id)) ?? e.msg
}

function clearResend(): void {
  if (resendTimer !== null) clearTimeout(resendTimer)
  resendTimer = null
}

/** While something failed for want of a line, try again on a growing wait (the line may have stayed up through a short outage). */
function scheduleResend(): void {
  if (resendTimer !== null || !owner) return
  const wait = Math.min(RESEND_MAX_MS, RESEND_FIRST_MS * 2 ** Math.min(resendRound, 10))
  resendTimer = setTimeout(() => {
    resendTimer = null
    resendRound++
    resendFailed(true)
  }, wait)
}

/** Puts what the device kept back into the conversations (after a reload, or a catch-up that replaced the list). */
export function restoreKept(): void {
  const chat = useChatStore()
  for (const e of entries.values()) {
    const cid = String(e.msg.conversation_id)
    let c = chat.conversationList.find((x) => String(x.id) === cid)
    if (!c && e.conversation) {
      chat.setConversation({ type: 'push', conversation: { ...e.conversation, msgList: [] } as Conversation })
      c = chat.conversationList.find((x) => String(x.id) === cid)
    }
    if (!c || c.msgList?.some((m) => String(m.id) === String(e.msg.id) || (m.client_id && m.client_id === e.msg.client_id))) continue
    chat.setMsg({ type: 'push', conversation_id: e.msg.conversation_id, msg: { ...e.msg } })
  }
}

function load(uid: string): void {
  owner = uid
  let kept: Array<{ msg: HeldMessage; offline: boolean; fileID?: string; conversation?: Entry['conversation'] }> = []
  try {
    const text = getStorageSync(keyOf(uid))
    kept = text ? (JSON.parse(text) as typeof kept) : []
  } catch {
    kept = []
  }
  for (const k of Array.isArray(kept) ? kept : []) {
    if (!k?.msg?.id || k.msg._id) continue
    // whatever was on its way when the app went away failed for want of a line
    entries.set(String(k.msg.id), { msg: k.msg, state: 'failed', offline: true, fileID: k.fileID, conversation: k.conversation })
    lastTime = Math.max(lastTime, Number(k.msg.create_time) || 0)
  }
}

/** Forgets the messages of a user who signed out, on the device too. */
function forget(uid: string): void {
  clearResend()
  resendRound = 0
  entries.clear()
  owner = ''
  try {
    removeStorageSync(keyOf(uid))
  } catch {
    // nothing kept
  }
}

let started = false

/**
 * Follows the sign-in: a user's kept messages come back when they sign in
 * (or the app starts signed in), and go when they sign out; every ready of
 * the line puts them back where a catch-up left them out, and sends again what
 * failed for want of a line.
 */
export function startChatOutbox(store?: AppStore): void {
  if (started) return
  started = true
  const user = useUserStore(store)
  watch(
    () => String(user.userInfo.uid ?? ''),
    (now, before) => {
      if (now === before) return
      if (before) forget(before)
      if (now) {
        load(now)
        restoreKept()
      }
    },
    { immediate: true },
  )
  imClient()?.onReady(() => {
    restoreKept()
    resendFailed()
  })
  onNetworkOnline(() => resendFailed())
}

/** Forgets everything on its way, and its start (tests). */
export function resetOutbox(): void {
  clearResend()
  resendRound = 0
  entries.clear()
  lastTime = 0
  owner = ''
  started = false
}
