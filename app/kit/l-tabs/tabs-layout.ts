// Geometry of the tab row: where the underline sits and how far the row
// scrolls so the selected tab stays in view. All lengths are pixels measured
// from the laid-out row.

export interface TabMeasure {
  /** Left edge of the tab within the scrolling content. */
  left: number
  width: number
}

/** Left of the underline: its centre under the selected tab's centre. */
export function underlineLeft(tab: TabMeasure | undefined, lineWidth: number): number {
  if (!tab) return 0
  return tab.left + tab.width / 2 - lineWidth / 2
}

/**
 * Scroll offset that centres the selected tab where the row allows it:
 * the widths before it, minus half of what the view leaves around it, plus
 * half of the row's own left position; kept between 0 and the row's end.
 */
export function scrollOffset(widths: number[], selected: number, viewWidth: number, rowLeft = 0): number {
  if (!widths.length) return 0
  const i = Math.min(Math.max(selected, 0), widths.length - 1)
  const before = widths.slice(0, i).reduce((a, b) => a + b, 0)
  const total = widths.reduce((a, b) => a + b, 0)
  const s = before - (viewWidth - widths[i]) / 2 + rowLeft / 2
  return Math.max(0, Math.min(s, total - viewWidth))
}

export type BadgeSize = 'one' | 'two' | 'more'

/** Badge text and width class: the number, or "99+" above 99. */
export function badgeOf(badge: unknown): { text: string; size: BadgeSize } | null {
  const n = Number(badge)
  if (badge === undefined || badge === null || badge === '' || !Number.isFinite(n) || n === 0) return null
  if (n > 99) return { text: '99+', size: 'more' }
  return { text: String(badge), size: n >= 10 ? 'two' : 'one' }
}

/** The row's placement of tabs for a `justify` value. */
export function justifyStyle(justify: string): { equal: boolean; justifyContent: string } {
  if (justify === 'flex-start' || justify === 'center' || justify === 'flex-end') {
    return { equal: false, justifyContent: justify }
  }
  return { equal: true, justifyContent: 'space-around' }
}
