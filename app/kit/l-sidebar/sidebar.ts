// Which corners of the sidebar's rows round off so the selected row seems to
// join the content at its right.

export interface RowCorners {
  /** The row just above the selected one. */
  bottomRight: boolean
  /** The row just below the selected one. */
  topRight: boolean
}

export function rowCorners(index: number, selected: number): RowCorners {
  return { bottomRight: index === selected - 1, topRight: index === selected + 1 }
}

/** The filler under the last row rounds its upper right corner when the last row is selected. */
export function fillerRounded(count: number, selected: number): boolean {
  return count > 0 && selected === count - 1
}

/** Badge text of a section; a one-character badge gets the narrow form. */
export function sidebarBadge(badge: unknown): { text: string; narrow: boolean } | null {
  if (badge === undefined || badge === null || badge === '' || badge === 0 || badge === '0') return null
  const text = String(badge)
  return { text, narrow: text.length === 1 }
}
