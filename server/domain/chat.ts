// Chat rules: a conversation belongs to its two parties and nobody else reads
// or writes it; messages get their time from the server, unique and
// increasing within a conversation; a message sent twice (the same client id)
// is stored once; a block stops the blocked side from sending.
import { SERVICE_ACCOUNT_ID } from '../../contract/console'
import type { Db, Trx } from '../db/schema'
import type { ConversationsTable, MessagesTable } from '../db/schema/chat'
import { SqliteAdapter, sql, type Selectable } from 'kysely'
import {
  BLOCKED_BY_ME,
  BLOCKED_BY_PEER,
  CHAT_SINCE_MAX,
  CHAT_TEXT_MAX,
  NO_CONVERSATION,
  PICTURE_NOTE,
  type ChatBlocked,
  type ChatConversation,
  type ChatListing,
  type ChatMessage,
  type ChatMessageType,
} from '../../contract/chat'
import { CODE, Refusal, refuse } from './refusal'
import { newId } from './ids'
import { areIssuedFiles } from '../files/store'
import { reusable } from '../db/reusable'
import { groupCommit, type GroupCommit } from '../db/group-commit'

export type ConversationRow = Selectable<ConversationsTable>
export type MessageRow = Selectable<MessagesTable>

/** One conversation per pair: its id is the two uids, sorted. */
export function conversationIdOf(a: string, b: string): string {
  return a < b ? `${a}:${b}` : `${b}:${a}`
}

export const peerOf = (c: Pick<ConversationRow, 'uid_a' | 'uid_b'>, uid: string) => (c.uid_a === uid ? c.uid_b : c.uid_a)

export const noteOf = (type: string, body: string) => (type === 'image' ? PICTURE_NOTE : body)

/** The conversation, when the caller is one of its parties; anyone else is told it does not exist. */
export async function conversationFor(db: Db, uid: string, id: string): Promise<ConversationRow> {
  const row = await db.selectFrom('conversations').selectAll().where('_id', '=', id).executeTakeFirst()
  if (!row || (row.uid_a !== uid && row.uid_b !== uid)) refuse(NO_CONVERSATION, CODE.notFound)
  return row
}

export function messageView(m: MessageRow, count?: number): ChatMessage {
  return {
    id: m._id,
    _id: m._id,
    client_id: m.client_id,
    conversation_id: m.conversation_id,
    create_time: Number(m.create_time),
    from_uid: m.from_uid,
    to_uid: m.to_uid,
    type: m.type as ChatMessageType,
    body: m.body,
    is_read: !!m.is_read,
    last_msg_note: noteOf(m.type, m.body),
    ...(count === undefined ? {} : { count }),
  }
}

/** Which of these users hold a socket on a live instance. */
export type OnlineLookup = (uids: string[]) => Promise<Set<string>>

/**
 * Conversations as one viewer sees them: the peer, the pinned listing, the
 * viewer's unread count and block state. Every part is one query for the whole
 * list, however long.
 */
export async function conversationViews(db: Db, viewer: string, rows: ConversationRow[], online: OnlineLookup): Promise<ChatConversation[]> {
  if (rows.length === 0) return []
  const peers = [...new Set(rows.map((r) => peerOf(r, viewer)))]
  const listingIds = [...new Set(rows.map((r) => r.listing_id).filter(Boolean))]
  const [users, listings, blocks, live] = await Promise.all([
    db.selectFrom('users').select(['_id', 'nickName', 'avatarUrl']).where('_id', 'in', peers).execute(),
    listingIds.length ? db.selectFrom('listings').select(['_id', 'title', 'imgList', 'price', 'state']).where('_id', 'in', listingIds).execute() : Promise.resolve([]),
    db
      .selectFrom('chat_blocks')
      .select(['uid', 'blocked_uid'])
      .where((eb) => eb.or([eb.and([eb('uid', '=', viewer), eb('blocked_uid', 'in', peers)]), eb.and([eb('uid', 'in', peers), eb('blocked_uid', '=', viewer)])]))
      .execute(),
    online(peers),
  ])
  const byId = new Map(rows.map((r) => [r._id, r]))
  return rows.map((r) => viewOf(r, viewer, { users, listings, unread: (id) => unreadOf(byId.get(id)!, viewer), blocks, live }))
}

/** The viewer's unread count, kept on the conversation. */
export const unreadOf = (r: Pick<ConversationRow, 'uid_a' | 'unread_a' | 'unread_b'>, viewer: string) => Number(r.uid_a === viewer ? r.unread_a : r.unread_b)

interface ViewParts {
  users: { _id: string; nickName: string; avatarUrl: string }[]
  listings: { _id: string; title: string; imgList: string; price: number; state: number }[]
  unread: (conversationId: string) => number
  blocks: { uid: string; blocked_uid: string }[]
  live: Set<string>
}

function viewOf(r: ConversationRow, viewer: string, parts: ViewParts): ChatConversation {
  const peer = peerOf(r, viewer)
  const u = parts.users.find((x) => x._id === peer)
  const l = r.listing_id ? parts.listings.find((x) => x._id === r.listing_id) : undefined
  const blocked: ChatBlocked = parts.blocks.some((b) => b.uid === viewer && b.blocked_uid === peer)
    ? 'by_me'
    : parts.blocks.some((b) => b.uid === peer && b.blocked_uid === viewer)
      ? 'by_peer'
      : 'none'
  return {
    id: r._id,
    _id: r._id,
    peer: { _id: peer, nickName: u?.nickName ?? '', avatar: u?.avatarUrl ?? '', online: parts.live.has(peer) },
    listing: l ? listingView(l) : null,
    last_msg_note: r.last_msg_note,
    update_time: Number(r.last_msg_time) || Number(r.update_time),
    unread_count: parts.unread(r._id),
    msgList: [],
    blocked,
  }
}

/** One conversation as each of its two parties sees it (what a delivery sends both), in one query per part. */
export async function pairViews(db: Db, conv: ConversationRow, online: OnlineLookup): Promise<Map<string, ChatConversation>> {
  const pair = [conv.uid_a, conv.uid_b]
  const [users, listings, blocks, live] = await Promise.all([
    db.selectFrom('users').select(['_id', 'nickName', 'avatarUrl']).where('_id', 'in', pair).execute(),
    conv.listing_id ? db.selectFrom('listings').select(['_id', 'title', 'imgList', 'price', 'state']).where('_id', '=', conv.listing_id).execute() : Promise.resolve([]),
    db
      .selectFrom('chat_blocks')
      .select(['uid', 'blocked_uid'])
      .where((eb) => eb.or([eb.and([eb('uid', '=', conv.uid_a), eb('blocked_uid', '=', conv.uid_b)]), eb.and([eb('uid', '=', conv.uid_b), eb('blocked_uid', '=', conv.uid_a)])]))
      .execute(),
    online(pair),
  ])
  const views = new Map<string, ChatConversation>()
  for (const viewer of pair) views.set(viewer, viewOf(conv, viewer, { users, listings, unread: () => unreadOf(conv, viewer), blocks, live }))
  return views
}

function listingView(l: { _id: string; title: string; imgList: string; price: number; state: number }): ChatListing {
  let picture = ''
  try {
    const list = JSON.parse(l.imgList) as unknown
    if (Array.isArray(list) && typeof list[0] === 'string') picture = list[0]
  } catch {
    // a listing without readable pictures shows none
  }
  return { _id: l._id, title: l.title, picture, price: Number(l.price), state: Number(l.state) }
}

/** The viewer's conversations that hold at least one message, newest first. */
export async function conversationRows(db: Db, uid: string): Promise<ConversationRow[]> {
  const [a, b] = await Promise.all([
    db.selectFrom('conversations').selectAll().where('uid_a', '=', uid).where('last_msg_time', '>', 0).execute(),
    db.selectFrom('conversations').selectAll().where('uid_b', '=', uid).where('last_msg_time', '>', 0).execute(),
  ])
  return [...a, ...b].sort((x, y) => Number(y.last_msg_time) - Number(x.last_msg_time) || (x._id < y._id ? -1 : 1))
}

/** Opens the pair's conversation, making it when absent; a listing of either party may be pinned to it. */
export async function openConversation(db: Db, uid: string, peer: string, listingId: string | undefined, now: number): Promise<ConversationRow> {
  if (peer === uid) refuse('不能和自己聊天')
  const user = await db.selectFrom('users').select(['_id', 'status']).where('_id', '=', peer).executeTakeFirst()
  if (!user || user.status !== 'active') refuse('对方用户不存在', CODE.notFound)
  if (listingId) {
    const l = await db.selectFrom('listings').select(['uid', 'delFlag']).where('_id', '=', listingId).executeTakeFirst()
    if (!l || l.delFlag || (l.uid !== uid && l.uid !== peer)) refuse('宝贝不存在', CODE.notFound)
  }
  const id = conversationIdOf(uid, peer)
  const [a, b] = uid < peer ? [uid, peer] : [peer, uid]
  await db
    .insertInto('conversations')
    .values({ _id: id, uid_a: a, uid_b: b, listing_id: listingId ?? '', update_time: now, created_at: now })
    .onConflict((oc) => (listingId ? oc.column('_id').doUpdateSet({ listing_id: listingId }) : oc.column('_id').doNothing()))
    .execute()
  return db.selectFrom('conversations').selectAll().where('_id', '=', id).executeTakeFirstOrThrow()
}

/** The newest `size` messages older than `before`, oldest first. */
export async function messagePage(db: Db, conversationId: string, before: number | undefined, size: number): Promise<MessageRow[]> {
  let q = db.selectFrom('messages').selectAll().where('conversation_id', '=', conversationId)
  if (before !== undefined) q = q.where('create_time', '<', before)
  const rows = await q.orderBy('create_time', 'desc').limit(size).execute()
  return rows.reverse()
}

/**
 * Every message to or from the user after `after`, oldest first: a batch of
 * CHAT_SINCE_MAX, and with it the messages that share the last one's time, so
 * that the next batch, asked from that time, misses none.
 */
export async function messagesSince(db: Db, uid: string, after: number): Promise<MessageRow[]> {
  const batch = (cond: (q: any) => any, limit: number) =>
    db
      .selectFrom('messages')
      .selectAll()
      .where((eb) => eb.or([eb('to_uid', '=', uid), eb('from_uid', '=', uid)]))
      .$call(cond)
      .orderBy('create_time')
      .orderBy('_id')
      .limit(limit)
      .execute() as Promise<MessageRow[]>
  const rows = await batch((q) => q.where('create_time', '>', after), CHAT_SINCE_MAX)
  if (rows.length < CHAT_SINCE_MAX) return rows
  const last = Number(rows[rows.length - 1]!.create_time)
  const ties = await batch((q) => q.where('create_time', '=', last), 10_000)
  const seen = new Set(rows.map((r) => r._id))
  return [...rows, ...ties.filter((t) => !seen.has(t._id))]
}

// C0 and C1 controls, line feeds aside (a message may have several lines)
const CONTROL = /[\u0000-\u0009\u000b-\u001f\u007f-\u009f]/

/** A text message as it is stored: line ends as \n, trimmed, 1–CHAT_TEXT_MAX characters, no control characters. */
export function checkedText(body: string): string {
  const text = body.replace(/\r\n?/g, '\n').trim()
  if (!text) refuse('消息不能为空', CODE.badParams)
  if (CONTROL.test(text)) refuse('消息含有不允许的字符', CODE.badParams)
  if ([...text].length > CHAT_TEXT_MAX) refuse(`消息最多${CHAT_TEXT_MAX}个字`, CODE.badParams)
  return text
}

export async function blockState(db: Db, uid: string, peer: string): Promise<ChatBlocked> {
  const rows = await db
    .selectFrom('chat_blocks')
    .select('uid')
    .where((eb) => eb.or([eb.and([eb('uid', '=', uid), eb('blocked_uid', '=', peer)]), eb.and([eb('uid', '=', peer), eb('blocked_uid', '=', uid)])]))
    .execute()
  if (rows.some((r) => r.uid === uid)) return 'by_me'
  return rows.length ? 'by_peer' : 'none'
}

export interface SendInput {
  type: ChatMessageType
  body: string
  client_id: string
}

/** A message just stored, with the conversation as each of its two parties sees it now (by uid). */
export interface Delivery {
  msg: ChatMessage
  views: Record<string, ChatConversation>
}

/** What the real-time side does with a stored message: within its transaction, and once it is committed. */
export interface SendHooks {
  /** a notification that goes out with the message's insert, in the same statement, only where it is inserted (PostgreSQL's LISTEN/NOTIFY) */
  notice?(d: Delivery): Notice | null
  /** inside the storing transaction: what fails here undoes the message */
  stored?(trx: Trx, d: Delivery): Promise<void>
  /** after the commit */
  committed?(d: Delivery): void
}

export interface SendOptions {
  /** the hash of the session the message comes with: checked within the same statement (a socket's send; the wire checks its own calls) */
  session?: string
}

/** A message sent again: its transaction is undone. */
class Duplicate extends Error {}

/** The session of this token hash, while it lasts and its account is active. */
const liveSession = (db: Db, hash: string, uid: string, now: number) =>
  db
    .selectFrom('sessions')
    .innerJoin('users', 'users._id', 'sessions.uid')
    .select('sessions.uid')
    .where('sessions.token_hash', '=', hash)
    .where('sessions.uid', '=', uid)
    .where('sessions.expires_at', '>', now)
    .where('users.status', '=', 'active')

interface StoreParams extends Record<string, unknown> {
  id: string
  uid: string
  client_id: string
  note: string
  now: number
  /** the session's token hash, where it is checked */
  session: string
  /** the sender, where an operator's chat ban applies; '' where it does not */
  banned: string
}

/**
 * The conversation's update that stores a message: only where the sender is a
 * party, is not banned from chatting, neither side blocks the other, the
 * message was not stored before under its client id (and the session is live,
 * where it is checked); it moves the last message and its time, adds one to
 * the receiver's unread count and returns what a delivery shows.
 */
function conversationUpdate(withSession: boolean) {
  return reusable((db, p: StoreParams) => {
    // the message's time: the clock's, or one past the conversation's last message
    const next = sql<number>`case when last_msg_time + 1 > ${p.now} then last_msg_time + 1 else ${p.now} end`
    const receiverIs = (side: 'uid_a' | 'uid_b') => sql<number>`case when ${sql.ref(side)} = ${p.uid} then 0 else 1 end`
    return (
      db
        .updateTable('conversations')
        .set({
          last_msg_note: p.note,
          last_msg_time: next,
          update_time: sql<number>`case when update_time > ${next} then update_time else ${next} end`,
          unread_a: sql<number>`unread_a + ${receiverIs('uid_a')}`,
          unread_b: sql<number>`unread_b + ${receiverIs('uid_b')}`,
        })
        .where('_id', '=', p.id)
        .where((eb) => eb.or([eb('uid_a', '=', p.uid), eb('uid_b', '=', p.uid)]))
        .where((eb) =>
          eb.not(
            eb.exists(
              eb
                .selectFrom('chat_blocks')
                .select('chat_blocks.uid')
                .where((b) =>
                  b.or([
                    b.and([b('chat_blocks.uid', '=', b.ref('conversations.uid_a')), b('chat_blocks.blocked_uid', '=', b.ref('conversations.uid_b'))]),
                    b.and([b('chat_blocks.uid', '=', b.ref('conversations.uid_b')), b('chat_blocks.blocked_uid', '=', b.ref('conversations.uid_a'))]),
                  ]),
                ),
            ),
          ),
        )
        .where((eb) => eb.not(eb.exists(eb.selectFrom('users').select('users._id').where('users._id', '=', p.banned).where('users.chat_banned', '<>', 0))))
        .where((eb) =>
          eb.not(
            eb.exists(
              eb
                .selectFrom('messages')
                .select('messages._id')
                .where('messages.conversation_id', '=', p.id)
                .where('messages.from_uid', '=', p.uid)
                .where('messages.client_id', '=', p.client_id),
            ),
          ),
        )
        // the session and its account as two lookups: written as one join inside the update, SQLite took ten times as long over the whole statement
        .$if(withSession, (q) =>
          q
            .where((eb) =>
              eb.exists(
                eb
                  .selectFrom('sessions')
                  .select('sessions.uid')
                  .where('sessions.token_hash', '=', p.session)
                  .where('sessions.uid', '=', p.uid)
                  .where('sessions.expires_at', '>', p.now),
              ),
            )
            .where((eb) => eb.exists(eb.selectFrom('users').select('users._id').where('users._id', '=', p.uid).where('users.status', '=', 'active'))),
        )
        .returning((eb) => [
          'uid_a',
          'uid_b',
          'listing_id',
          'last_msg_note',
          'last_msg_time',
          'update_time',
          'created_at',
          'unread_a',
          'unread_b',
          eb.selectFrom('users').select('nickName').whereRef('users._id', '=', 'conversations.uid_a').as('nick_a'),
          eb.selectFrom('users').select('avatarUrl').whereRef('users._id', '=', 'conversations.uid_a').as('avatar_a'),
          eb.selectFrom('users').select('nickName').whereRef('users._id', '=', 'conversations.uid_b').as('nick_b'),
          eb.selectFrom('users').select('avatarUrl').whereRef('users._id', '=', 'conversations.uid_b').as('avatar_b'),
          eb.selectFrom('listings').select('title').whereRef('listings._id', '=', 'conversations.listing_id').as('l_title'),
          eb.selectFrom('listings').select('imgList').whereRef('listings._id', '=', 'conversations.listing_id').as('l_imgs'),
          eb.selectFrom('listings').select('price').whereRef('listings._id', '=', 'conversations.listing_id').as('l_price'),
          eb.selectFrom('listings').select('state').whereRef('listings._id', '=', 'conversations.listing_id').as('l_state'),
        ])
    )
  }, STORE_KEYS)
}

const STORE_KEYS = ['id', 'uid', 'client_id', 'note', 'now', 'session', 'banned'] as const

const storeUpdate = conversationUpdate(false)
const storeUpdateWithSession = conversationUpdate(true)

/** A notification on a channel, sent when its transaction commits. */
export type Notice = {
  channel: string
  payload: string
}

const MESSAGE_KEYS = ['_id', 'conversation_id', 'from_uid', 'to_uid', 'type', 'body', 'create_time', 'client_id', 'is_read'] as const

/** A message sent again under its client id is not inserted (and answers no row). */
const insertMessage = reusable(
  (db, m: MessageRow) =>
    db
      .insertInto('messages')
      .values(m)
      .onConflict((oc) => oc.columns(['conversation_id', 'from_uid', 'client_id']).doNothing())
      .returning('_id'),
  MESSAGE_KEYS,
)

/** The same, with a notification that goes out only where the message is inserted (PostgreSQL): one round trip for both. */
const insertNotifying = reusable(
  (db, m: MessageRow & Notice) =>
    db
      .insertInto('messages')
      .values(Object.fromEntries(MESSAGE_KEYS.map((k) => [k, m[k]])) as MessageRow)
      .onConflict((oc) => oc.columns(['conversation_id', 'from_uid', 'client_id']).doNothing())
      .returning(['_id', sql<null>`pg_notify(${m.channel}, ${m.payload})`.as('noticed')]),
  [...MESSAGE_KEYS, 'channel', 'payload'] as const,
)

/** The text of a socket send's two statements on this kind of database, with where each value goes: what the benchmark's floor runs. */
export function sendStatements(db: Db, notifying: boolean) {
  return { update: storeUpdateWithSession.template(db), insert: (notifying ? insertNotifying : insertMessage).template(db) }
}

/** What a user the operators took the chat from is told when sending. */
export const CHAT_BANNED = '你已被禁止发送消息，如有疑问请联系客服'

async function chatBanned(db: Db, uid: string): Promise<boolean> {
  const u = await db.selectFrom('users').select('chat_banned').where('_id', '=', uid).executeTakeFirst()
  return !!u?.chat_banned
}

/** A message to store, checked and ready. */
interface StoreJob {
  uid: string
  peer: string
  conversationId: string
  type: ChatMessageType
  body: string
  note: string
  client_id: string
  now: number
  session?: string
  hooks: SendHooks
}

/** A stored message and its delivery; null where the update refused (not the sender's to send, or sent before). */
type Stored = { row: MessageRow; delivery: Delivery } | null

/**
 * One message within a transaction: the conversation's update, which checks,
 * then the message (with its notification, where the hooks give one). A message sent twice at once (its client id taken by the
 * time of the insert, though the update found it free) undoes its transaction.
 */
async function storeOne(trx: Trx, j: StoreJob): Promise<Stored> {
  const update = j.session === undefined ? storeUpdate : storeUpdateWithSession
  const [conv] = await update(trx, {
    id: j.conversationId,
    uid: j.uid,
    client_id: j.client_id,
    note: j.note,
    now: j.now,
    session: j.session ?? '',
    // an operator's chat ban leaves the customer-service line open
    banned: j.peer === SERVICE_ACCOUNT_ID ? '' : j.uid,
  })
  if (!conv) return null
  const msg: MessageRow = {
    _id: newId(),
    conversation_id: j.conversationId,
    from_uid: j.uid,
    to_uid: j.peer,
    type: j.type,
    body: j.body,
    create_time: Number(conv.last_msg_time),
    client_id: j.client_id,
    is_read: 0,
  }
  const row: ConversationRow = {
    _id: j.conversationId,
    uid_a: conv.uid_a,
    uid_b: conv.uid_b,
    listing_id: conv.listing_id,
    last_msg_note: conv.last_msg_note,
    last_msg_time: conv.last_msg_time,
    update_time: conv.update_time,
    created_at: conv.created_at,
    unread_a: conv.unread_a,
    unread_b: conv.unread_b,
  }
  const parts: ViewParts = {
    users: [
      { _id: conv.uid_a, nickName: conv.nick_a ?? '', avatarUrl: conv.avatar_a ?? '' },
      { _id: conv.uid_b, nickName: conv.nick_b ?? '', avatarUrl: conv.avatar_b ?? '' },
    ],
    listings:
      conv.l_title === null || conv.l_title === undefined
        ? []
        : [{ _id: conv.listing_id, title: conv.l_title, imgList: conv.l_imgs ?? '[]', price: Number(conv.l_price), state: Number(conv.l_state) }],
    unread: () => 0,
    blocks: [],
    // who is online is for the delivering instance to say: it knows its own sockets
    live: new Set(),
  }
  const delivery: Delivery = {
    msg: messageView(msg),
    views: {
      [conv.uid_a]: viewOf(row, conv.uid_a, { ...parts, unread: () => Number(conv.unread_a) }),
      [conv.uid_b]: viewOf(row, conv.uid_b, { ...parts, unread: () => Number(conv.unread_b) }),
    },
  }
  const notice = j.hooks.notice?.(delivery)
  const [inserted] = notice ? await insertNotifying(trx, { ...msg, ...notice }) : await insertMessage(trx, msg)
  if (!inserted) throw new Duplicate()
  await j.hooks.stored?.(trx, delivery)
  return { row: msg, delivery }
}

/**
 * The most messages one transaction takes, and how many such transactions run
 * at once on PostgreSQL (SQLite has one connection: one). Measured with the
 * chat benchmark at 50 in flight over two instances: 2 lanes left messages
 * waiting, 8 gave the shortest tail; the pool keeps two of its ten for reads.
 */
export const SEND_BATCH = 64
export const SEND_TRANSACTIONS_PG = 8

const committers = new WeakMap<Db, GroupCommit<StoreJob, Stored>>()
function committerOf(db: Db): GroupCommit<StoreJob, Stored> {
  let c = committers.get(db)
  if (!c) {
    const sqlite = db.getExecutor().adapter instanceof SqliteAdapter
    // a conversation's messages take one lane, in the order they came
    c = groupCommit(db, storeOne, { maxBatch: SEND_BATCH, lanes: sqlite ? 1 : SEND_TRANSACTIONS_PG, key: (j) => j.conversationId })
    committers.set(db, c)
  }
  return c
}

/**
 * Stores a message from uid in the conversation and answers it, with whether
 * it is new (a message sent again with the same client id answers the stored
 * one). Its time is the clock's, or one past the conversation's last message
 * when the clock has not moved past it.
 *
 * A send is one round of statements: the conversation's row is updated only
 * where the sender is a party, neither side blocks the other, the client id is
 * new (and, for a socket, the session is live), and the same statement adds
 * one to the receiver's unread count and returns what a delivery shows; then
 * the message is inserted. The row is updated first, so on PostgreSQL
 * concurrent senders to one conversation take turns on its lock, and their
 * messages get times in the order they commit. Messages that arrive together
 * share a transaction (group-commit.ts); each is answered once it is
 * committed. Only a send that stored nothing looks further, to say why.
 */
export async function sendMessage(
  db: Db,
  uid: string,
  conversationId: string,
  input: SendInput,
  now: number,
  hooks: SendHooks = {},
  opts: SendOptions = {},
): Promise<{ row: MessageRow; fresh: boolean }> {
  // the id names the pair, so the peer is known before anything is read
  const parts = conversationId.split(':')
  const peer = parts.length === 2 && parts.includes(uid) ? parts.find((x) => x !== uid) : undefined
  if (!peer) refuse(NO_CONVERSATION, CODE.notFound)
  const body = input.type === 'text' ? checkedText(input.body) : input.body.trim()
  if (input.type === 'image' && !(await areIssuedFiles(db, [body]))) refuse('图片须为本站上传的图片', CODE.badParams)
  const job: StoreJob = { uid, peer, conversationId, type: input.type, body, note: noteOf(input.type, body), client_id: input.client_id, now, session: opts.session, hooks }

  try {
    const stored = await committerOf(db).run(job, (r) => r && hooks.committed?.(r.delivery))
    if (stored) return { row: stored.row, fresh: true }
    return await notStored(db, job)
  } catch (err) {
    if (err instanceof Refusal) throw err
    // sent twice at once: the stored one is the answer
    const again = await storedBefore(db, job)
    if (again) return { row: again, fresh: false }
    throw err
  }
}

const storedBefore = (db: Db, j: StoreJob) =>
  db.selectFrom('messages').selectAll().where('conversation_id', '=', j.conversationId).where('from_uid', '=', j.uid).where('client_id', '=', j.client_id).executeTakeFirst()

/** Why a send stored nothing: the session ended, it was sent before (the stored one answers), the conversation is not the sender's, the sender is banned, or one side blocks the other. */
async function notStored(db: Db, j: StoreJob): Promise<{ row: MessageRow; fresh: false }> {
  if (j.session) {
    const live = await liveSession(db, j.session, j.uid, j.now).executeTakeFirst()
    if (!live) refuse('请先登录', CODE.signIn)
  }
  const again = await storedBefore(db, j)
  if (again) return { row: again, fresh: false }
  await conversationFor(db, j.uid, j.conversationId)
  if (j.peer !== SERVICE_ACCOUNT_ID && (await chatBanned(db, j.uid))) refuse(CHAT_BANNED, CODE.forbidden)
  const blocked = await blockState(db, j.uid, j.peer)
  if (blocked === 'by_me') refuse(BLOCKED_BY_ME, CODE.forbidden)
  refuse(BLOCKED_BY_PEER, CODE.forbidden)
}

/** Marks read what from_uid sent uid in the conversation, and takes as many off uid's unread count there; answers how many messages changed. */
export async function markRead(db: Db, uid: string, conversationId: string, fromUid: string): Promise<number> {
  return db.transaction().execute(async (trx) => {
    const r = await trx
      .updateTable('messages')
      .set({ is_read: 1 })
      .where('conversation_id', '=', conversationId)
      .where('from_uid', '=', fromUid)
      .where('to_uid', '=', uid)
      .where('is_read', '=', 0)
      .executeTakeFirst()
    const n = Number(r.numUpdatedRows)
    if (n) {
      const side = conversationId.split(':')[0] === uid ? 'unread_a' : 'unread_b'
      await trx
        .updateTable('conversations')
        .set({ [side]: sql<number>`case when ${sql.ref(side)} > ${n} then ${sql.ref(side)} - ${n} else 0 end` })
        .where('_id', '=', conversationId)
        .execute()
    }
    return n
  })
}

export async function setBlock(db: Db, uid: string, peer: string, blocked: boolean, now: number): Promise<void> {
  if (blocked) {
    await db
      .insertInto('chat_blocks')
      .values({ uid, blocked_uid: peer, created_at: now })
      .onConflict((oc) => oc.columns(['uid', 'blocked_uid']).doNothing())
      .execute()
  } else {
    await db.deleteFrom('chat_blocks').where('uid', '=', uid).where('blocked_uid', '=', peer).execute()
  }
}

export async function reportConversation(db: Db, uid: string, conv: ConversationRow, reason: string, now: number): Promise<string> {
  const _id = newId()
  await db
    .insertInto('chat_reports')
    .values({ _id, conversation_id: conv._id, reporter_uid: uid, reported_uid: peerOf(conv, uid), reason, created_at: now })
    .execute()
  return _id
}
