/*
 * Holds the conversations and their messages in one list and keeps the chat badge in step with the
 * unread counts. Callers pass whole lists, single conversations or messages to the store's
 * actions, which put copies into the list. Actions that load a list, add messages or mark them
 * read end in pushTotal; setConversation, removeConversation and setMsgSuccess leave the badge as
 * it was.
 */
import { defineStore } from 'pinia'
import type { ChatMessage as WireMessage } from '@contract/chat'
import { importObject } from '@/services/remote'
import { log } from '@/platform/log'
import { useTabbarStore } from './tabbar'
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
}

export interface SetConversationPayload {
  type: 'push' | 'unshift' | string
  conversation: Conversation
}

/** A message as held here, or as the server sends it. */
export type IncomingMessage = ChatMessage | WireMessage

export interface SetMsgPayload {
  type: 'push' | 'unshift' | string
  conversation_id?: string | number
  msg: IncomingMessage | IncomingMessage[]
}

export interface SetMsgSuccessPayload {
  conversation_id: string | number | undefined
  /** the local time the message was held under */
  create_time: number | undefined
  id: string
}

export interface SetReadyPayload {
  isRequest?: boolean
  conversationId: string | number | undefined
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

/**
 * Copies the conversation and each message one level deep, so later sorting and read marks do not
 * reach the caller's arrays; nested objects stay shared.
 */
function copyConversation(c: Conversation): Conversation {
  return { ...c, msgList: Array.isArray(c.msgList) ? c.msgList.map((m) => ({ ...m })) : [] }
}

/**
 * Compares strictly: the number 5 does not find a conversation held under '5', although dedupeById
 * treats the two as the same id.
 */
function find(s: ChatState, id: unknown): Conversation | undefined {
  return s.conversationList.find((c) => c.id === id)
}

const CHAT_BADGE = 3

export const useChatStore = defineStore('chat', {
  state: (): ChatState => ({ conversationList: [] }),
  getters: {
    /** The chat total, worked out on each read. */
    unread_count: (s): number => chatTotal(s.conversationList),
  },
  actions: {
    setConversationList(list: Conversation[]) {
      // Conversations without a last_msg_note are left out, and the filter runs first so that null
      // entries never reach the copy.
      const kept = (Array.isArray(list) ? list : []).filter((c) => c && c.last_msg_note).map(copyConversation)
      if (kept.length >= 2) kept.sort(byUpdateDesc)
      for (const c of kept) if (c.msgList.length >= 2) c.msgList.sort(byCreateAsc)
      this.conversationList = kept
      this.pushTotal()
    },
    setConversation({ type, conversation }: SetConversationPayload) {
      let list = [...this.conversationList]
      if (conversation && type === 'push') {
        list.push({ ...conversation })
      } else if (conversation && type === 'unshift') {
        // Goes in front so that dedupeById, which keeps the first, lets it replace a held record
        // with the same id; a push, at the end, yields to the held one.
        list.unshift({ ...conversation, msgList: conversation.msgList ?? [] })
      }
      // Must run before the sort: afterwards the later update_time, not the place chosen above,
      // would decide which of two records stays.
      list = dedupeById(list)
      if (list.length >= 2) list.sort(byUpdateDesc)
      this.conversationList = list
    },
    removeConversation(id: string | number) {
      // A conversation with an `_id` is matched by that alone; `id` serves only where there is
      // none.
      const at = this.conversationList.findIndex((c) => (c._id ? c._id === id : c.id === id))
      if (at >= 0) this.conversationList.splice(at, 1)
    },
    setMsg(payload: SetMsgPayload) {
      const { type, msg } = payload
      // A batch names no conversation by itself, so an array needs conversation_id in the payload.
      const targetId = payload.conversation_id ?? (msg && !Array.isArray(msg) ? msg.conversation_id : undefined)
      const target = find(this, targetId)
      if (target) {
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
      }
      this.pushTotal()
    },
    setMsgSuccess({ conversation_id, create_time, id }: SetMsgSuccessPayload) {
      const target = find(this, conversation_id)
      // The server's id is not held yet at this point, so the local time is what finds the
      // message.
      const sent = target?.msgList?.find((m) => m.create_time === create_time)
      // Only `_id` changes; `id` and create_time keep their local values.
      if (sent) sent._id = id
    },
    /**
     * Marks the peer's messages read here and, with `isRequest`, tells the chat
     * service too (the whole payload; nothing waits for the reply, which is ignored).
     */
    setReady(payload: SetReadyPayload) {
      const { conversationId } = payload ?? {}
      if (payload?.isRequest === true && conversationId !== undefined) {
        importObject('uni-im-co', { customUI: true })
          .setReady({ ...payload, conversationId })
          .catch((err: unknown) => log('uni-im-co.setReady failed', err))
      }
      const target = find(this, payload?.conversationId)
      if (target) {
        for (const m of target.msgList ?? []) if (m.from_uid === payload.from_uid) m.is_read = true
        // Cleared whoever from_uid names, so a mark about our own messages sent through here also
        // wipes what we have not read.
        target.unread_count = 0
      }
      this.pushTotal()
    },
    /** The chat total onto the message tab's badge. */
    pushTotal() {
      useTabbarStore().setBadge({ index: CHAT_BADGE, type: 'chat', count: chatTotal(this.conversationList) })
    },
  },
})

export type ChatStore = ReturnType<typeof useChatStore>
