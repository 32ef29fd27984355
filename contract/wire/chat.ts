// uni-im-co: buyer–seller chat. One conversation per pair of users, its
// messages, read marks, blocks and reports. The records, the socket's frames
// and the limits both sides share are in ../chat.
import { z } from 'zod'
import type { ServiceReply } from '../rpc'
import { signedIn } from './define'
import { wholeNumber } from './shared'
import { oneLine } from '../text'
import { CHAT_PAGE_DEFAULT, CHAT_PAGE_MAX, CHAT_REASON_MAX, CHAT_TEXT_MAX, type ChatConversation, type ChatMessage } from '../chat'

export type * from '../chat'

const conversationId = z
  .union([z.string({ invalid_type_error: '会话编号须为文字' }).trim().min(1, '缺少会话编号').max(64, '会话编号过长'), z.number().int()], {
    errorMap: () => ({ message: '会话编号须为文字' }),
  })
  .transform(String)

const uid = (what: string) =>
  z
    .string({ required_error: `缺少${what}`, invalid_type_error: `${what}须为文字` })
    .trim()
    .min(1, `缺少${what}`)
    .max(64, `${what}过长`)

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
  /** ascending: every message of the caller’s conversations after `after`: CHAT_SINCE_MAX of them (more only where the last ones share a time) */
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
      // the operator reads it in a terminal: one line, no control characters
      reason: z
        .string({ required_error: '请填写举报原因', invalid_type_error: '举报原因须为文字' })
        .transform(oneLine)
        .pipe(z.string().trim().min(1, '请填写举报原因').max(CHAT_REASON_MAX, `举报原因最多${CHAT_REASON_MAX}个字`)),
    }),
    { token: true },
  ).reply<ServiceReply<{ id: string }>>(),
}
