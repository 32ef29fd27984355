export interface GridCell<T> {
  /** the entry, or null for a filler cell that completes the last row */
  entry: T | null
  /** hairline at the right: every cell but the last of its row */
  borderRight: boolean
  /** hairline at the bottom: every cell outside the last row */
  borderBottom: boolean
}

/** Cuts the entries into rows of `columnNum`, filling up the last row with empty cells. */
export function gridRows<T>(list: readonly T[], columnNum: number | string, border: boolean): GridCell<T>[][] {
  const cols = Math.max(1, Math.floor(Number(columnNum)) || 1)
  const rows: GridCell<T>[][] = []
  const rowCount = Math.ceil(list.length / cols)
  for (let r = 0; r < rowCount; r++) {
    const row: GridCell<T>[] = []
    for (let c = 0; c < cols; c++) {
      const i = r * cols + c
      row.push({
        entry: i < list.length ? list[i]! : null,
        borderRight: border && c < cols - 1,
        borderBottom: border && r < rowCount - 1,
      })
    }
    rows.push(row)
  }
  return rows
}

/** What the icon's corner shows: a dot only without a badge, a badge only without a dot. */
export function gridMark(entry: { dot?: unknown; badge?: unknown }): 'dot' | 'badge' | null {
  const hasBadge = entry.badge !== undefined && entry.badge !== null && entry.badge !== '' && entry.badge !== 0 && entry.badge !== false
  const hasDot = !!entry.dot
  if (hasDot && !hasBadge) return 'dot'
  if (hasBadge && !hasDot) return 'badge'
  return null
}

/** Badge text, with large counts cut the way phone apps show them. */
export function badgeText(badge: unknown): string {
  const n = Number(badge)
  if (Number.isFinite(n) && n > 99) return '99+'
  return String(badge)
}
