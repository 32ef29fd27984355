import { formatTime, toDate, type TimeInput } from './format'

const MINUTE = 60 * 1000
const HOUR = 60 * MINUTE

function startOfDay(d: Date): number {
  return new Date(d.getFullYear(), d.getMonth(), d.getDate()).getTime()
}

/**
 * A stored time relative to now, as shown under comments, notices and avatars:
 * 刚刚 / N分钟前 / N小时前 (today) / 昨天 HH:mm / MM-DD HH:mm (this year) / YYYY-MM-DD.
 * 0, absent or unreadable times give the empty text; a time ahead of the clock
 * (a device clock running slow) counts as 刚刚.
 */
export function formatTimeText(time: TimeInput): string {
  if (time === 0 || time === '0' || time === '' || time == null) return ''
  const date = toDate(time)
  if (!date) return ''
  const now = new Date()
  const diff = now.getTime() - date.getTime()
  if (diff < MINUTE) return '刚刚'
  if (diff < HOUR) return `${Math.floor(diff / MINUTE)}分钟前`
  const today = startOfDay(now)
  if (date.getTime() >= today) return `${Math.floor(diff / HOUR)}小时前`
  const yesterday = startOfDay(new Date(today - 1))
  if (date.getTime() >= yesterday) return `昨天 ${formatTime(date, '{h}:{i}')}`
  if (date.getFullYear() === now.getFullYear()) return formatTime(date, '{m}-{d} {h}:{i}') as string
  return formatTime(date, '{y}-{m}-{d}') as string
}
