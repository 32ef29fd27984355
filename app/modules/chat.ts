import type { Module } from 'vuex'
import { dedupeById, num } from './dedupe'

export interface ChatMessage {
  id?: string | number
  _id?: string
  conversation_id?: string | number
  create_time?: number
  from_uid?: string
  is_read?: boolean
  last_msg_note?: string
  count?: number
  [field: string]: unknown
}

export interface Conversation {
  id?: string | number
  _id?: string
  last_msg_note?: string
  update_time?: number
  unread_count?: number
  msgList: ChatMessage[]
  [field: string]: unknown
}

export interface ChatState {
  conversationList: Conversation[]
  /** Kept for the record's shape; the getter of the same name computes the total. */
  unread_count: number
}

export interface SetConversationPayload {
  type: 'push' | 'unshift' | string
  conversation: Conversation
}

export interface SetMsgPayload {
  type: 'push' | 'unshift' | string
  conversation_id?: string | number
  msg: ChatMessage | ChatMessage[]
}

export interface SetMsgSuccessPayload {
  conversation_id: string | number
  create_time: number
  id: string
}

export interface SetReadyPayload {
  isRequest?: boolean
  conversationId: string | number
  from_uid: string
  [field: string]: unknown
}

/** Sum of the unread counts of all conversations. */
export function chatTotal(list: Conversation[]): number {
  return list.reduce((sum, c) => sum + num(c.unread_count), 0)
}

// Array.prototype.sort is stable, so equal times keep their order.
const byUpdateDesc = (a: Conversation, b: Conversation) => num(b.update_time) - num(a.update_time)
const byCreateAsc = (a: ChatMessage, b: ChatMessage) => num(a.create_time) - num(b.create_time)

function copyConversation(c: Conversation): Conversation {
  return { ...c, msgList: Array.isArray(c.msgList) ? c.msgList.map((m) => ({ ...m })) : [] }
}

function find(s: ChatState, id: unknown): Conversation | undefined {
  return s.conversationList.find((c) => c.id === id)
}

export const chat: Module<ChatState, unknown> = {
  namespaced: true,
  state: () => ({ conversationList: [], unread_count: 0 }),
  getters: {
    conversationList: (s) => s.conversationList,
    unread_count: (s) => chatTotal(s.conversationList),
  },
  mutations: {
    setConversationList(s, list: Conversation[]) {
      const kept = (Array.isArray(list) ? list : []).filter((c) => c && c.last_msg_note).map(copyConversation)
      if (kept.length >= 2) kept.sort(byUpdateDesc)
      for (const c of kept) if (c.msgList.length >= 2) c.msgList.sort(byCreateAsc)
      s.conversationList = kept
    },
    setConversation(s, { type, conversation }: SetConversationPayload) {
      let list = [...s.conversationList]
      if (conversation && type === 'push') {
        list.push({ ...conversation })
      } else if (conversation && type === 'unshift') {
        list.unshift({ ...conversation, msgList: conversation.msgList ?? [] })
      }
      list = dedupeById(list)
      if (list.length >= 2) list.sort(byUpdateDesc)
      s.conversationList = list
    },
    removeConversation(s, id: string | number) {
      const at = s.conversationList.findIndex((c) => (c._id ? c._id === id : c.id === id))
      if (at >= 0) s.conversationList.splice(at, 1)
    },
    setMsg(s, payload: SetMsgPayload) {
      const { type, msg } = payload
      const targetId = payload.conversation_id ?? (msg && !Array.isArray(msg) ? msg.conversation_id : undefined)
      const target = find(s, targetId)
      if (!target) return
      if (!Array.isArray(target.msgList)) target.msgList = []
      if (type === 'push' && msg && !Array.isArray(msg)) {
        target.msgList.push({ ...msg })
        target.last_msg_note = msg.last_msg_note ?? ''
        target.unread_count = num(target.unread_count) + num(msg.count)
        target.update_time = msg.create_time
      } else if (type === 'unshift' && msg) {
        const earlier = (Array.isArray(msg) ? msg : [msg]).map((m) => ({ ...m })).sort(byCreateAsc)
        target.msgList.unshift(...earlier)
      }
      target.msgList = dedupeById(target.msgList)
    },
    setMsgSuccess(s, { conversation_id, create_time, id }: SetMsgSuccessPayload) {
      const target = find(s, conversation_id)
      const sent = target?.msgList?.find((m) => m.create_time === create_time)
      if (sent) sent._id = id
    },
    // The request to the chat service and the badge follow in the store's effects.
    setReady(s, payload: SetReadyPayload) {
      const target = find(s, payload?.conversationId)
      if (!target) return
      for (const m of target.msgList ?? []) if (m.from_uid === payload.from_uid) m.is_read = true
      target.unread_count = 0
    },
  },
}
