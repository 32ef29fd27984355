// Money is whole cents everywhere in storage and on the wire; yuan only as text.

/** Cents as yuan text with two decimals: 1234 → "12.34", -5 → "-0.05". */
export function yuanText(cents: number): string {
  const abs = Math.abs(Math.trunc(cents))
  return `${cents < 0 ? '-' : ''}${Math.floor(abs / 100)}.${String(abs % 100).padStart(2, '0')}`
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
