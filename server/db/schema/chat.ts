// Tables of the chat: conversations (one per pair of users), their messages,
// blocks, reports to the operator, and who holds sockets on which instance.
import type { Generated } from 'kysely'

export interface ConversationsTable {
  /** "<uid_a>:<uid_b>" */
  _id: string
  /** the pair, sorted */
  uid_a: string
  uid_b: string
  /** the listing the conversation was last opened from; '' for none */
  listing_id: Generated<string>
  last_msg_note: Generated<string>
  /** ms of the last message; 0 while there is none */
  last_msg_time: Generated<number>
  /** ms of the last message, or of the opening while there is none */
  update_time: number
  created_at: number
  /** messages to uid_a (uid_b) not read yet */
  unread_a: Generated<number>
  unread_b: Generated<number>
}

export interface MessagesTable {
  _id: string
  conversation_id: string
  from_uid: string
  to_uid: string
  /** 'text' or 'image' */
  type: string
  /** the text, or the address of a picture this server stored */
  body: string
  /** ms; unique and increasing within a conversation */
  create_time: number
  /** the sender's own id for it: a message sent again is stored once */
  client_id: string
  /** 0/1: the receiver has read it */
  is_read: Generated<number>
}

/** uid will not receive messages from blocked_uid. */
export interface ChatBlocksTable {
  uid: string
  blocked_uid: string
  created_at: number
}

export interface ChatReportsTable {
  _id: string
  conversation_id: string
  reporter_uid: string
  reported_uid: string
  reason: string
  created_at: number
  /** '' while open; 'dismissed' or 'banned' */
  outcome: Generated<string>
  handled_at: Generated<number>
}

/** How many sockets of a user one instance holds; a row not refreshed for a while belongs to an instance that is gone. */
export interface ChatPresenceTable {
  instance: string
  uid: string
  sockets: number
  seen_at: number
}

export interface ChatTables {
  conversations: ConversationsTable
  messages: MessagesTable
  chat_blocks: ChatBlocksTable
  chat_reports: ChatReportsTable
  chat_presence: ChatPresenceTable
}
