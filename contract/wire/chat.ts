// uni-im-co: buyer–seller chat. One conversation per pair of users, its
// messages, read marks, blocks and reports; the socket at /im/ws pushes new
// messages, read marks and presence (its frames are typed here too).
import { z } from 'zod'
import type { ServiceReply } from '../rpc'
import { signedIn } from './define'
import { wholeNumber } from './shared'

/** The other party of a conversation, as the caller sees them. */
export interface ChatPeer {
  _id: string
  nickName: string
  avatar: string
  online: boolean
}

/** The listing a conversation was last opened from; price in cents like every listing record. */
export interface ChatListing {
  _id: string
  title: string
  picture: string
  price: number
  state: number
}

export type ChatBlocked = 'none' | 'by_me' | 'by_peer'

export type ChatMessageType = 'text' | 'image'

export interface ChatMessage {
  /** server id (same text as `_id`); a pending own message carries the client's temporary id here and '' in `_id` */
  id: string
  _id: string
  /** the sender's temporary id, echoed back so the sender can confirm its message */
  client_id: string
  conversation_id: string
  /** ms, set by the server; unique and increasing within a conversation */
  create_time: number
  from_uid: string
  to_uid: string
  type: ChatMessageType
  /** the text, or a picture address issued by /upload */
  body: string
  is_read: boolean
  /** what becomes the conversation's last_msg_note */
  last_msg_note: string
  /** 1 on a delivery to the receiver, else absent */
  count?: number
}

export interface ChatConversation {
  /** "<uidA>:<uidB>", the two uids sorted; `_id` is the same text */
  id: string
  _id: string
  peer: ChatPeer
  /** the listing the conversation was last opened from */
  listing: ChatListing | null
  /** text of the last message ("[图片]" for a picture); '' while there is none */
  last_msg_note: string
  /** ms: the last message, or the opening while there is none */
  update_time: number
  /** messages from the peer the caller has not read */
  unread_count: number
  /** always empty in replies: the room loads its pages */
  msgList: ChatMessage[]
  blocked: ChatBlocked
}

/** The note a picture message leaves as the conversation's last message. */
export const PICTURE_NOTE = '[图片]'
/** Longest text message, in characters (an emoji counts as one). */
export const CHAT_TEXT_MAX = 500
export const CHAT_PAGE_MAX = 50
export const CHAT_PAGE_DEFAULT = 20
/** Most messages one catch-up batch holds; a full batch means: ask again from its last one. */
export const CHAT_SINCE_MAX = 500
export const CHAT_REASON_MAX = 200

/** The refusal for a conversation that does not exist and for one the caller is not a party of. */
export const NO_CONVERSATION = '会话不存在'
export const BLOCKED_BY_PEER = '对方已拒收你的消息'
export const BLOCKED_BY_ME = '你已屏蔽对方'
export const SENDING_TOO_FAST = '发送太频繁，请稍后再试'

const conversationId = z
  .union([z.string({ invalid_type_error: '会话编号须为文字' }).trim().min(1, '缺少会话编号').max(64, '会话编号过长'), z.number().int()], {
    errorMap: () => ({ message: '会话编号须为文字' }),
  })
  .transform(String)

const uid = (what: string) => z.string({ required_error: `缺少${what}`, invalid_type_error: `${what}须为文字` }).trim().min(1, `缺少${what}`).max(64, `${what}过长`)

const time = (what: string) => wholeNumber(what, { min: 0, max: 8.64e15 })

export const uniImCo = {
  /** newest first; only conversations with at least one message */
  selectConversationList: signedIn(z.object({}).passthrough().optional(), { token: true }).reply<ServiceReply<ChatConversation[]>>(),
  /** made when absent; `unused_id` pins that listing to it */
  openConversation: signedIn(
    z.object({
      user_id: uid('对方用户'),
      unused_id: z
        .string({ invalid_type_error: '宝贝编号须为文字' })
        .trim()
        .max(64, '宝贝编号过长')
        .optional()
        .transform((s) => s || undefined),
    }),
    { token: true },
  ).reply<ServiceReply<ChatConversation>>(),
  /** ascending by create_time: the newest pageSize messages older than `before` (all when absent) */
  selectMessagePage: signedIn(
    z.object({
      conversationId,
      before: time('时间').optional(),
      pageSize: wholeNumber('每页条数', { min: 1, max: CHAT_PAGE_MAX, maxMsg: `每页最多${CHAT_PAGE_MAX}条` }).default(CHAT_PAGE_DEFAULT),
    }),
    { token: true },
  ).reply<ServiceReply<ChatMessage[]>>(),
  /** ascending: every message of the caller's conversations after `after`, at most CHAT_SINCE_MAX */
  selectMessagesSince: signedIn(z.object({ after: time('时间') }), { token: true }).reply<ServiceReply<ChatMessage[]>>(),
  sendMessage: signedIn(
    z.object({
      conversationId,
      type: z.enum(['text', 'image'], { errorMap: () => ({ message: '消息类型不正确' }) }),
      // the text's own rules (trimmed length, characters) and the picture's address are checked by the method
      body: z.string({ required_error: '消息不能为空', invalid_type_error: '消息须为文字' }).max(4 * CHAT_TEXT_MAX, `消息最多${CHAT_TEXT_MAX}个字`),
      client_id: z.string({ required_error: '缺少消息编号', invalid_type_error: '消息编号须为文字' }).trim().min(1, '缺少消息编号').max(64, '消息编号过长'),
    }),
    { token: true },
  ).reply<ServiceReply<ChatMessage>>(),
  /** marks read every message from `from_uid` in the conversation, for the caller */
  setReady: signedIn(
    z
      .object({
        conversationId,
        from_uid: z.string().trim().min(1).max(64),
        isRequest: z.boolean().optional(),
      })
      .passthrough(),
    { token: true },
  ).reply<ServiceReply<{ conversationId: string; from_uid: string; read_at: number }>>(),
  setBlock: signedIn(z.object({ conversationId, blocked: z.boolean({ required_error: '缺少屏蔽状态', invalid_type_error: '屏蔽状态须为是或否' }) }), {
    token: true,
  }).reply<ServiceReply<{ blocked: boolean }>>(),
  reportConversation: signedIn(
    z.object({
      conversationId,
      reason: z
        .string({ required_error: '请填写举报原因', invalid_type_error: '举报原因须为文字' })
        .trim()
        .min(1, '请填写举报原因')
        .max(CHAT_REASON_MAX, `举报原因最多${CHAT_REASON_MAX}个字`),
    }),
    { token: true },
  ).reply<ServiceReply<{ id: string }>>(),
}

/** Frames the client sends on /im/ws; the first must be auth. */
export type ChatClientFrame = { type: 'auth'; token: string } | { type: 'ping' }

/** Frames the server sends on /im/ws. */
export type ChatServerFrame =
  | { type: 'ready'; now: number }
  | { type: 'pong' }
  | { type: 'message'; msg: ChatMessage; conversation: ChatConversation }
  | { type: 'read'; conversationId: string; reader_uid: string; from_uid: string; read_at: number }
  | { type: 'presence'; uid: string; online: boolean }

/** Close code of a socket whose sign-in failed (or never came). */
export const WS_AUTH_FAILED = 4401
/** Seconds between the client's pings, and the silence after which the server drops a socket. */
export const WS_PING_MS = 25_000
export const WS_SILENCE_MS = 60_000
export const WS_PATH = '/im/ws'
