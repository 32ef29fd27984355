// Buyer–seller chat as both sides see it: the conversation and message
// records, the frames of the socket at /im/ws, and the limits and refusal
// texts the app shows before the server would refuse.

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
/**
 * Messages one catch-up batch holds: a batch of this many or more means ask
 * again from its last one. It holds more only when further messages share the
 * last one's time, so that asking again from that time misses none.
 */
export const CHAT_SINCE_MAX = 500
export const CHAT_REASON_MAX = 200

/** The refusal for a conversation that does not exist and for one the caller is not a party of. */
export const NO_CONVERSATION = '会话不存在'
export const BLOCKED_BY_PEER = '对方已拒收你的消息'
export const BLOCKED_BY_ME = '你已屏蔽对方'
export const SENDING_TOO_FAST = '发送太频繁，请稍后再试'

/** A message as it is sent: sendMessage's parameter, and a `send` frame's `message`. */
export interface ChatSend {
  conversationId: string
  type: ChatMessageType
  body: string
  /** the sender's temporary id: a message sent again under it is stored once */
  client_id: string
}

/**
 * Frames the client sends on /im/ws; the first must be auth. `send` stores a
 * message as sendMessage does (the same checks, limits and client_id
 * de-duplication) and is answered on the same socket with `ack` or `refused`.
 */
export type ChatClientFrame = { type: 'auth'; token: string } | { type: 'ping' } | { type: 'send'; message: ChatSend }

/** Frames the server sends on /im/ws. */
export type ChatServerFrame =
  | { type: 'ready'; now: number }
  | { type: 'pong' }
  | { type: 'message'; msg: ChatMessage; conversation: ChatConversation }
  | { type: 'read'; conversationId: string; reader_uid: string; from_uid: string; read_at: number }
  | { type: 'presence'; uid: string; online: boolean }
  /** the message of a `send` frame is stored (or was already, under that client_id) */
  | { type: 'ack'; client_id: string; msg: ChatMessage }
  /** the message of a `send` frame is not stored: code and msg as sendMessage would reply */
  | { type: 'refused'; client_id: string; code: number; msg: string }

/** Close code of a socket whose sign-in failed (or never came), or whose session ended: sign in again before reconnecting. */
export const WS_AUTH_FAILED = 4401
/** Close code of a socket that sent far more frames than the app does: reconnect with back-off. */
export const WS_TOO_MANY_FRAMES = 4429
/** Close code when the server stops (a restart or a deploy): reconnect with back-off, then catch up. */
export const WS_GOING_AWAY = 1001
/** Close code when the server may have missed events for this socket: reconnect, then catch up. */
export const WS_RESYNC = 1012
/** Time between the client's pings, and the silence after which the server drops a socket. */
export const WS_PING_MS = 25_000
export const WS_SILENCE_MS = 60_000
export const WS_PATH = '/im/ws'
