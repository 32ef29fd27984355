// Money is whole cents everywhere in storage and on the wire; yuan only as text.

export interface YuanTextOptions {
  /** "," between thousands: 123456 → "1,234.56" */
  group?: boolean
  /** no ".00" on whole yuan: 1200 → "12" */
  dropZeroDecimals?: boolean
}

/**
 * The one money text: whole cents as yuan with two decimals, worked in integers
 * so that no binary fraction decides a digit. 1234 → "12.34", -5 → "-0.05".
 */
export function yuanText(cents: number, options: YuanTextOptions = {}): string {
  const abs = Math.abs(Math.trunc(cents))
  const whole = String(Math.floor(abs / 100))
  const decimals = String(abs % 100).padStart(2, '0')
  const integer = options.group ? groupThousands(whole) : whole
  const text = options.dropZeroDecimals && decimals === '00' ? integer : `${integer}.${decimals}`
  return abs !== 0 && cents < 0 ? `-${text}` : text
}

/** "1234567" → "1,234,567" */
export function groupThousands(digits: string): string {
  return digits.replace(/\B(?=(\d{3})+(?!\d))/g, ',')
}

/**
 * Yuan as the user types it (digits, at most one point, at most two decimals)
 * in whole cents: "12.3" → 1230, "0.05" → 5; null for anything else.
 */
export function centsOf(yuan: string): number | null {
  const m = /^(\d+)(?:\.(\d{0,2}))?$/.exec(yuan.trim())
  if (!m) return null
  const cents = Number(m[1]) * 100 + Number((m[2] ?? '').padEnd(2, '0'))
  return Number.isSafeInteger(cents) ? cents : null
}
