// The room's side of the outbox (app/modules/chat-outbox.ts): a message the
// user writes becomes a pending message of ours, shown at once and sent.
import type { ChatMessage as HeldMessage } from '@/modules'
import { enqueue, localTime } from '@/modules/chat-outbox'
import { pendingMessage, type Draft } from './chat-room'

export { deliver, localTime, resendFailed as resendOffline, resetOutbox, sendState, type SendState } from '@/modules/chat-outbox'

/** Puts a new message of ours in the room and sends it. */
export function send(draft: Draft, ids: { clientId: string; conversationId: string; me: string; peer: string }): HeldMessage {
  return enqueue(pendingMessage(draft, { ...ids, time: localTime() }))
}
