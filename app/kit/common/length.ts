// Kit lengths arrive as text with a unit ("24rpx", "10px", "50%") or as a bare
// number of layout units. rpx is turned into a multiple of --rpx here, the same
// form the stylesheet plugin produces, so inline styles scale with the column.
import { rpx, rpxToCalc } from '../../platform/units'

const NUMBER = /^-?(?:\d+\.?\d*|\.\d+)$/

export function toCssLength(v: string | number): string {
  if (typeof v === 'number') return Number.isFinite(v) ? rpx(v) : '0'
  const text = v.trim()
  if (text === '') return ''
  if (NUMBER.test(text)) return rpx(Number(text))
  return rpxToCalc(text)
}

/** Whether a length text is given in pixels ("12px", " 12 px" is not). */
export function isPxLength(v: string | number): boolean {
  return typeof v === 'string' && /^-?(?:\d+\.?\d*|\.\d+)px$/.test(v.trim())
}

/** Whether a text looks like a length (a number with or without a unit). */
export function isLength(v: string | number): boolean {
  if (typeof v === 'number') return Number.isFinite(v)
  return /^-?(?:\d+\.?\d*|\.\d+)(?:rpx|px|%|em|rem|vw|vh)?$/.test(v.trim())
}

/** Whether a colour text is a CSS gradient rather than a plain colour. */
export function isGradient(c: string | undefined | null): boolean {
  return !!c && /gradient\s*\(/i.test(c)
}

/** The last colour stop of a gradient, for borders that must match its end. */
export function lastGradientColor(c: string): string {
  const inner = c.slice(c.indexOf('(') + 1, c.lastIndexOf(')'))
  const parts: string[] = []
  let depth = 0
  let cur = ''
  for (const ch of inner) {
    if (ch === '(') depth++
    if (ch === ')') depth--
    if (ch === ',' && depth === 0) {
      parts.push(cur.trim())
      cur = ''
    } else cur += ch
  }
  if (cur.trim()) parts.push(cur.trim())
  const last = parts[parts.length - 1] ?? ''
  // Drop a trailing stop position ("#fff 100%") but keep functional colours whole.
  const m = /^(.*\))\s+[-\d.]+\S*$|^(\S+)\s+[-\d.]+\S*$/.exec(last)
  return (m ? (m[1] ?? m[2]) : last) ?? ''
}
