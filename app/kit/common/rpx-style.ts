// Style props arrive as text ("font-size: 26rpx; color: red;") or as records
// ({ fontSize: '26rpx' }). Inline styles never pass through the stylesheet's
// rpx plugin, so their rpx lengths are turned into --rpx multiples here.
import type { StyleValue } from 'vue'
import { toCssLength } from './length'

export function rpxStyle(style: StyleValue | undefined | null): StyleValue {
  if (style == null || style === false) return ''
  if (typeof style === 'string') return style.includes('rpx') ? toCssLength(style) : style
  if (Array.isArray(style)) return style.map((s) => rpxStyle(s as StyleValue))
  const out: Record<string, unknown> = {}
  for (const [k, v] of Object.entries(style as Record<string, unknown>)) {
    out[k] = typeof v === 'string' && v.includes('rpx') ? toCssLength(v) : v
  }
  return out as StyleValue
}
