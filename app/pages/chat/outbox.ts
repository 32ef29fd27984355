// Messages on their way to the server. A message is shown the moment it is
// written (pending, with a spinner); the server's answer confirms it, or it is
// marked failed and can be sent again under the same temporary id, which the
// server recognises, so a retry never makes a second message. Messages that
// failed for want of a line go again by themselves once the line is back.
import { log } from '@/platform/log'
import { reactive } from 'vue'
import { useChatStore, type ChatMessage as HeldMessage } from '@/modules'
import { importObject } from '@/services'
import { imClient } from '@/modules/im-socket'
import { showToast } from '@/platform'
import { uploadFile } from '@/utils/upload'
import { pendingMessage, type Draft } from './chat-room'

export type SendState = 'sent' | 'sending' | 'failed'

interface Entry {
  state: 'sending' | 'failed'
  /** failed without an answer (no line): worth sending again unasked */
  offline: boolean
  /** a picture's address once uploaded */
  fileID?: string
}

const entries = reactive(new Map<string, Entry>())
let lastTime = 0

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

/** Puts a new message of ours in the room and sends it. */
export function send(draft: Draft, ids: { clientId: string; conversationId: string; me: string; peer: string }): HeldMessage {
  const msg = pendingMessage(draft, { ...ids, time: localTime() })
  entries.set(ids.clientId, { state: 'sending', offline: false })
  useChatStore().setMsg({ type: 'push', conversation_id: ids.conversationId, msg })
  void deliver(msg)
  return msg
}

/** Sends a held message of ours (again), under its temporary id. */
export async function deliver(msg: HeldMessage, quiet = false): Promise<void> {
  const clientId = String(msg.id)
  const entry = entries.get(clientId) ?? { state: 'sending', offline: false }
  entries.set(clientId, { ...entry, state: 'sending', offline: false })
  const fail = (offline: boolean, text: string) => {
    entries.set(clientId, { ...(entries.get(clientId) ?? entry), state: 'failed', offline })
    if (!quiet) showToast({ title: text, icon: 'none' })
  }
  let body = String(msg.body ?? '')
  if (msg.type === 'image') {
    const known = entries.get(clientId)?.fileID
    if (known) body = known
    else {
      const up = await uploadFile(body)
      if (!up.success) return fail(up.msg === '网络错误' || up.msg === '上传超时', '图片发送失败，点击重发')
      body = up.fileID
      entries.set(clientId, { ...(entries.get(clientId) ?? entry), fileID: body })
    }
  }
  try {
    const reply = await co().sendMessage({ conversationId: String(msg.conversation_id), type: msg.type === 'image' ? 'image' : 'text', body, client_id: clientId })
    log('sendMessage', reply)
    if (Number(reply?.code) !== 0 || !reply.data) return fail(false, reply?.msg || '发送失败')
    imClient()?.noteSent(reply.data)
    useChatStore().setMsgSuccess({ conversation_id: msg.conversation_id, create_time: msg.create_time, id: reply.data._id })
    entries.delete(clientId)
  } catch (err) {
    log('sendMessage failed', err)
    fail(true, '网络不佳，消息未发出')
  }
}

/** Sends again every message of ours that failed for want of a line and is still unconfirmed. */
export function resendOffline(): void {
  for (const c of useChatStore().conversationList)
    for (const m of c.msgList ?? []) {
      if (m._id) continue
      const entry = entries.get(String(m.id))
      if (entry?.state === 'failed' && entry.offline) void deliver(m, true)
    }
}

/** Forgets everything on its way (tests). */
export function resetOutbox(): void {
  entries.clear()
  lastTime = 0
}
