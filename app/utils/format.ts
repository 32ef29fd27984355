// Display formatters. Pure functions: screens apply them to stored values by name.
import { metresBetween } from '@contract/geo'
import { yuanText } from '@contract/money'

/**
 * Cents to yuan text: two decimals, "," between thousands, and the decimals dropped
 * when they are "00". 150 → "1.50", 1990000 → "19,900". Absent counts as 0; a value
 * that is not a number gives the empty text.
 */
export function price(amount?: number | string | null): string {
  if (amount === undefined || amount === null || amount === '') amount = 0
  const value = typeof amount === 'number' ? amount : Number(String(amount).trim())
  if (!Number.isFinite(value)) return ''
  // Rounding the cents is rounding yuan to the hundredth, without the float error
  // that multiplying by 0.01 first would bring in (1.005 and friends).
  return yuanText(Math.round(value), { group: true, dropZeroDecimals: true })
}

const degrees = (v: unknown) => {
  const n = Number(v ?? 0)
  return Number.isFinite(n) ? n : 0
}

/** Great-circle distance in metres between two positions given in degrees (absent = 0). */
export function getDistance(lat1?: number | string | null, lng1?: number | string | null, lat2?: number | string | null, lng2?: number | string | null): number {
  return metresBetween(degrees(lat1), degrees(lng1), degrees(lat2), degrees(lng2))
}

const SIGNS = ['魔羯', '水瓶', '双鱼', '白羊', '金牛', '双子', '巨蟹', '狮子', '处女', '天秤', '天蝎', '射手', '魔羯']
// First day of the next sign, January to December.
const SIGN_START = [20, 19, 21, 21, 21, 22, 23, 23, 23, 23, 22, 22]

function dateParts(text: string): [number, number, number] | null {
  const m = /^\s*(\d{1,4})\/(\d{1,2})\/(\d{1,2})/.exec(text.replace(/-/g, '/'))
  if (!m) return null
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])]
  if (mo < 1 || mo > 12 || d < 1 || d > 31) return null
  return [y, mo, d]
}

/** Star sign of a date "YYYY-MM-DD" (or with "/"); empty text for an empty or unreadable date. */
export function getAstro(date?: string | null): string {
  if (!date) return ''
  const parts = dateParts(String(date))
  if (!parts) return ''
  const [, month, day] = parts
  return day < SIGN_START[month - 1] ? SIGNS[month - 1] : SIGNS[month]
}

/** Age in whole years of a birthday "YYYY-MM-DD"; empty text for an empty or unreadable one. */
export function getAge(birthday?: string | null): number | '' {
  if (!birthday) return ''
  const parts = dateParts(String(birthday))
  if (!parts) return ''
  const [year, month, day] = parts
  const today = new Date()
  const ty = today.getFullYear()
  const tm = today.getMonth() + 1
  const td = today.getDate()
  if (year === ty) return 0
  if (year > ty) return -1
  let age = ty - year
  if (month === tm) {
    if (day > td) age -= 1
  } else if (month > tm) {
    age -= 1
  }
  return age
}

export type TimeInput = Date | number | string | null | undefined

/** Reads a stored time the way formatTime does; null when it is not a date. */
export function toDate(time: TimeInput): Date | null {
  let date: Date
  if (time instanceof Date) {
    date = time
  } else if (typeof time === 'number' || (typeof time === 'string' && /^\d+$/.test(time))) {
    let n = Number(time)
    // Ten digits are seconds since the epoch.
    if (String(time).length === 10) n *= 1000
    date = new Date(n)
  } else if (typeof time === 'string') {
    const text = time.includes('-') ? time.replace(/-/g, '/').replace('T', ' ') : time
    date = new Date(text)
  } else {
    return null
  }
  return Number.isNaN(date.getTime()) ? null : date
}

const WEEKDAYS = ['日', '一', '二', '三', '四', '五', '六']

/**
 * A time (Date, milliseconds, ten-digit seconds, digits text or a date text) by a
 * pattern of {y} {m} {d} {h} {i} {s} {a}; default "{y}-{m}-{d} {h}:{i}:{s}".
 * Called without any argument it gives null.
 */
export function formatTime(...args: [time?: TimeInput, pattern?: string]): string | null {
  if (args.length === 0) return null
  const [time, pattern] = args
  const format = pattern || '{y}-{m}-{d} {h}:{i}:{s}'
  const date = toDate(time)
  const fields: Record<string, number> = date
    ? {
        y: date.getFullYear(),
        m: date.getMonth() + 1,
        d: date.getDate(),
        h: date.getHours(),
        i: date.getMinutes(),
        s: date.getSeconds(),
        a: date.getDay(),
      }
    : { y: 0, m: 0, d: 0, h: 0, i: 0, s: 0, a: 0 }
  return format.replace(/\{([ymdhisa])\}/g, (_m, key: string) => {
    const value = fields[key]
    if (!date) return '0'
    if (key === 'a') return WEEKDAYS[value]
    return value < 10 ? `0${value}` : String(value)
  })
}
