// How a screen reads a service reply: code 0 is success; a refusal carries a
// text for the user in msg (or message); a call with no reply at all gets the
// screen's own network text.
import { log } from '@/platform/log'
import type { ServiceReply } from '@contract/rpc'

export { isOk } from '@contract/rpc'

/** The text a screen shows for a call that failed without any reply. */
export const NETWORK_TEXT = '网络错误'

/** The reply's text for the user: msg, else message, else the empty text. */
export function replyMessage(reply: unknown): string {
  if (typeof reply !== 'object' || reply === null) return ''
  const { msg, message } = reply as ServiceReply
  return String(msg || message || '')
}

/**
 * A call without a try of its own: the reply, logged, or undefined when the
 * call failed without one (logged too). What an undefined shows, if anything,
 * is the screen's to say; no screen catches a call's failure itself.
 */
export async function quietly<T>(label: string, call: () => Promise<T>): Promise<T | undefined> {
  try {
    const reply = await call()
    log(label, reply)
    return reply
  } catch (err) {
    log(label, 'failed', err)
    return undefined
  }
}
