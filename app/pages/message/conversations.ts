// The conversation list of the message tab: newest first, with the time and
// unread figure each row shows.
import type { Conversation } from '@/modules'

/** The conversations, latest message first; equal times keep the store's order. */
export function newestFirst(list: readonly Conversation[]): Conversation[] {
  return [...list].filter((c) => c.last_msg_note).sort((a, b) => (Number(b.update_time) || 0) - (Number(a.update_time) || 0))
}

const pad = (n: number) => String(n).padStart(2, '0')

/** A row's time: today "HH:mm", yesterday "昨天", this year "M月D日", earlier "YYYY/M/D". */
export function rowTime(time: unknown, now: number): string {
  const t = Number(time)
  if (!Number.isFinite(t) || t <= 0) return ''
  const d = new Date(t)
  const n = new Date(now)
  const day = (x: Date) => new Date(x.getFullYear(), x.getMonth(), x.getDate()).getTime()
  const days = Math.round((day(n) - day(d)) / 86_400_000)
  if (days <= 0) return `${pad(d.getHours())}:${pad(d.getMinutes())}`
  if (days === 1) return '昨天'
  if (d.getFullYear() === n.getFullYear()) return `${d.getMonth() + 1}月${d.getDate()}日`
  return `${d.getFullYear()}/${d.getMonth() + 1}/${d.getDate()}`
}

/** The unread figure on a row; empty for none. */
export function unreadText(count: unknown): string {
  const n = Math.floor(Number(count) || 0)
  if (n <= 0) return ''
  return n > 99 ? '99+' : String(n)
}
