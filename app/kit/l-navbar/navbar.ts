// Background opacity of a fading navigation bar and the colour it is drawn in.

/**
 * Opacity from the page's scroll distance. The bar starts with a shorter
 * ramp (50 px) when it is created on an already scrolled page, then follows
 * the scroll over 80 px; both are capped at 1.
 */
export function navbarOpacity(topDistance: number | string, initial: boolean): number {
  const d = Number(topDistance)
  if (!Number.isFinite(d) || d <= 0) return 0
  return Math.min(d / (initial ? 50 : 80), 1)
}

/** "#RRGGBB" (or "#RGB") with an opacity as rgba(); null for any other colour text. */
export function hexWithOpacity(hex: string, opacity: number): string | null {
  const m = /^#([0-9a-f]{3}|[0-9a-f]{6})$/i.exec(hex.trim())
  if (!m) return null
  let h = m[1]
  if (h.length === 3) h = h.replace(/./g, (c) => c + c)
  const r = parseInt(h.slice(0, 2), 16)
  const g = parseInt(h.slice(2, 4), 16)
  const b = parseInt(h.slice(4, 6), 16)
  return `rgba(${r}, ${g}, ${b}, ${opacity})`
}

/** Full height of the bar in pixels: its own height plus the top inset. */
export function navbarHeight(navHeight: number | string, insetTop: number): number {
  const h = Number(navHeight)
  return (Number.isFinite(h) ? h : 44) + (insetTop || 0)
}
