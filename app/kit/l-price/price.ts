// How an amount is split for display: "￥", a large integer part and a smaller
// remainder (".56", ".25万", "万"). Work happens in whole cents so that binary
// fractions never decide a digit (0.1 + 0.2 style drift, 1.005 rounding down).
import { groupThousands, yuanText } from '@contract/money'

export interface PriceParts {
  symbol: string
  integer: string
  remainder: string
}

const TEN_THOUSAND_YUAN_IN_CENTS = 1_000_000

/** Reads a number or numeric text; anything else (absent, empty, garbage) counts as 0. */
export function readAmount(value: unknown): number {
  if (typeof value === 'number') return Number.isFinite(value) ? value : 0
  if (typeof value === 'string' && value.trim() !== '') {
    const n = Number(value.trim())
    return Number.isFinite(n) ? n : 0
  }
  return 0
}

/** The amount in whole cents, rounded half away from zero. */
export function toCents(value: unknown, yuan: boolean): number {
  const n = readAmount(value)
  // toPrecision trims the representation error of n * 100 (1.005 * 100 = 100.49999…)
  const cents = yuan ? Number((n * 100).toPrecision(15)) : n
  const rounded = Math.round(Math.abs(cents))
  return cents < 0 ? -rounded : rounded
}

export { groupThousands }

export function priceParts(value: unknown, yuan = false): PriceParts {
  const cents = toCents(value, yuan)
  if (cents > TEN_THOUSAND_YUAN_IN_CENTS) {
    const tenThousands = Math.floor(cents / TEN_THOUSAND_YUAN_IN_CENTS)
    const rest = cents - tenThousands * TEN_THOUSAND_YUAN_IN_CENTS
    // the rest's thousands and hundreds digits, i.e. hundreds of yuan
    const hundreds = Math.floor(rest / 10_000)
    return {
      symbol: '￥',
      integer: String(tenThousands),
      remainder: rest === 0 ? '万' : `.${String(hundreds).padStart(2, '0')}万`,
    }
  }
  const [integer, decimals] = yuanText(cents, { group: true }).split('.') as [string, string]
  return { symbol: '￥', integer, remainder: `.${decimals}` }
}

/** The whole price as one text, e.g. for accessible labels. */
export function priceText(value: unknown, yuan = false): string {
  const p = priceParts(value, yuan)
  return p.symbol + p.integer + p.remainder
}
