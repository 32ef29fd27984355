// The chat room's rules: where time lines go and what they say, which page
// messages are new, the record of a message on its way, what a block says.
import { CHAT_TEXT_MAX, PICTURE_NOTE, type ChatBlocked, type ChatListing, type ChatMessage, type ChatPeer } from '@contract/chat'
import { REVIEW } from '@contract/listing-rules'
import type { ChatMessage as HeldMessage } from '@/modules'
import type { AvatarUser } from '@/components/cu-avatar/avatar-state'
import { sameMessage } from '@/modules/im-socket'

/** Messages further apart than this get a time line between them. */
export const TIME_GAP_MS = 5 * 60 * 1000
export const ROOM_PAGE_SIZE = 20
/** Longest text message, in characters (the server counts the same way). */
export const TEXT_MAX = CHAT_TEXT_MAX

const pad = (n: number) => String(n).padStart(2, '0')

/**
 * The text of a time line: today "HH:mm", yesterday "昨天 HH:mm", this year
 * "M月D日 HH:mm", earlier "YYYY年M月D日 HH:mm" (local time).
 */
export function chatTimeLabel(time: number, now: number): string {
  const t = new Date(time)
  const n = new Date(now)
  const hm = `${pad(t.getHours())}:${pad(t.getMinutes())}`
  const day = (d: Date) => new Date(d.getFullYear(), d.getMonth(), d.getDate()).getTime()
  const days = Math.round((day(n) - day(t)) / 86_400_000)
  if (days === 0) return hm
  if (days === 1) return `昨天 ${hm}`
  if (t.getFullYear() === n.getFullYear()) return `${t.getMonth() + 1}月${t.getDate()}日 ${hm}`
  return `${t.getFullYear()}年${t.getMonth() + 1}月${t.getDate()}日 ${hm}`
}

export interface RoomRow {
  key: string
  msg: HeldMessage
  mine: boolean
  /** the time line above this message, when it gets one */
  time: string
}

/** The rows of the room, in list order: a time line over the first message and wherever more than 5 minutes passed. */
export function roomRows(list: readonly HeldMessage[], me: string, now: number): RoomRow[] {
  let previous: number | null = null
  return list.map((msg) => {
    const at = Number(msg.create_time) || 0
    const time = previous === null || at - previous > TIME_GAP_MS ? chatTimeLabel(at, now) : ''
    previous = at
    return { key: String(msg.id ?? ''), msg, mine: msg.from_uid === me, time }
  })
}

/** The messages of a page that the room does not hold yet (ours come back under their server id). */
export function freshMessages(held: readonly HeldMessage[], page: readonly ChatMessage[]): ChatMessage[] {
  return page.filter((m) => !held.some((h) => sameMessage(h, m)))
}

/** Where the next older page ends: the oldest message held that the server knows. */
export function oldestTime(held: readonly HeldMessage[]): number | undefined {
  const times = held.filter((m) => m._id).map((m) => Number(m.create_time) || 0)
  return times.length ? Math.min(...times) : undefined
}

export interface Draft {
  type: 'text' | 'image'
  body: string
}

/** What the text box holds, ready to send; null when it holds nothing to send. */
export function textDraft(text: string): Draft | null {
  const body = text.trim()
  return body ? { type: 'text', body } : null
}

/** Our message as the room shows it until the server has it. */
export function pendingMessage(draft: Draft, ids: { clientId: string; conversationId: string; me: string; peer: string; time: number }): HeldMessage {
  return {
    id: ids.clientId,
    _id: '',
    client_id: ids.clientId,
    conversation_id: ids.conversationId,
    create_time: ids.time,
    from_uid: ids.me,
    to_uid: ids.peer,
    type: draft.type,
    body: draft.body,
    is_read: false,
    last_msg_note: draft.type === 'image' ? PICTURE_NOTE : draft.body,
  }
}

/** The line over the input while a block stands. */
export function blockNotice(blocked: ChatBlocked | undefined): string {
  if (blocked === 'by_me') return '你已屏蔽对方，对方的消息不会再发给你'
  if (blocked === 'by_peer') return '对方已拒收你的消息'
  return ''
}

/**
 * The peer as the avatar shows them: the socket's online flag; when offline,
 * the last time they came online as the user record tells it.
 */
export function peerAvatar(peer: Partial<ChatPeer> | undefined, record: { onlineTime?: unknown; offlineTime?: unknown } = {}): AvatarUser | null {
  if (!peer?._id) return null
  return {
    avatarUrl: peer.avatar ?? '',
    nickName: peer.nickName ?? '',
    onlineTime: (record.onlineTime as number | undefined) ?? null,
    offlineTime: peer.online ? null : (record.offlineTime as number | undefined) || 1,
  }
}

/** What the pinned listing says beside its price. */
export function listingState(listing: Pick<ChatListing, 'state'> | null | undefined): string {
  if (!listing) return ''
  if (listing.state === REVIEW.approved) return ''
  if (listing.state === REVIEW.pending) return '审核中'
  return '已下架'
}

/** The reasons a conversation can be reported for. */
export const REPORT_REASONS = ['垃圾广告', '欺诈骗钱', '色情低俗', '辱骂骚扰', '其他'] as const

/** A temporary id for our message: unique on this phone, sent with it so its confirmation finds it. */
export function newClientId(random: () => number = Math.random, now = Date.now()): string {
  return `c${now.toString(36)}${Math.floor(random() * 36 ** 8)
    .toString(36)
    .padStart(8, '0')}`
}

/** The last character as a reader sees it: a whole emoji, with its skin tone or joined parts. */
export function lastCharacter(text: string): string {
  if (!text) return ''
  if (typeof Intl !== 'undefined' && 'Segmenter' in Intl) {
    let last = ''
    for (const { segment } of new Intl.Segmenter('zh', { granularity: 'grapheme' }).segment(text)) last = segment
    return last
  }
  return Array.from(text).pop() ?? ''
}
