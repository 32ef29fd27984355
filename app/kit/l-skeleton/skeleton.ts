/*
 * Turns a description of placeholder columns and bars into inline styles for the skeleton.
 * skeletonLayout picks the columns, either the caller's or a generated one, and drawSkeleton maps
 * each to a column style and a list of bar styles. Both steps build on the same rule for absent
 * values, so a default is applied while drawing and not stored in the layout.
 */
import { toCssLength } from '../common/length'

/**
 * Lengths go through toCssLength before they reach a style.
 */
type Len = string | number

export interface SkeletonBar {
  width?: Len
  height?: Len
  radius?: Len
  top?: Len
  left?: Len
  bottom?: Len
  right?: Len
}

export interface SkeletonColumn extends SkeletonBar {
  /** the column's bars, or a number of default bars; without it the column is one block */
  rows?: SkeletonBar[] | number
}

export interface DrawnBar {
  style: Record<string, string>
}

export interface DrawnColumn {
  style: Record<string, string>
  bars: DrawnBar[]
}

const BAR_HEIGHT = 32
const BAR_RADIUS = 4
const BAR_GAP = 24
export const TITLE_WIDTH = 260

/** -1 (or nothing) leaves the default in place. */
function given(v: Len | undefined): v is Len {
  // Number also reads the text "-1" as the marker, while "160rpx" gives NaN and therefore counts
  // as a given length. Zero is a real value, not an absent one.
  return v !== undefined && v !== null && v !== '' && Number(v) !== -1
}

/** The placeholder's layout: the screen's own columns, or one column of `row` bars. */
export function skeletonLayout(actions: SkeletonColumn[] | undefined, row: number | string, title: boolean): SkeletonColumn[] {
  // The caller's array is returned as it is, not copied; drawSkeleton reads it without changing
  // it.
  if (actions && actions.length) return actions
  // Fractions are cut and text is converted, so "2.7" gives 2; negative numbers and unreadable
  // text give 0 bars.
  const count = Math.max(0, Math.floor(Number(row)) || 0)
  const rows: SkeletonBar[] = Array.from({ length: count }, (_v, i) => (i === 0 && title ? { width: TITLE_WIDTH } : {}))
  return [{ rows }]
}

function barStyle(bar: SkeletonBar, first: boolean): Record<string, string> {
  // Without a top of its own the first bar starts flush at 0 and later bars keep the gap of 24.
  const s: Record<string, string> = {
    width: given(bar.width) ? toCssLength(bar.width) : '100%',
    height: toCssLength(given(bar.height) ? bar.height : BAR_HEIGHT),
    borderRadius: toCssLength(given(bar.radius) ? bar.radius : BAR_RADIUS),
    marginTop: toCssLength(given(bar.top) ? bar.top : first ? 0 : BAR_GAP),
  }
  // The other margins have no default and are left out of the style unless given.
  if (given(bar.left)) s.marginLeft = toCssLength(bar.left)
  if (given(bar.right)) s.marginRight = toCssLength(bar.right)
  if (given(bar.bottom)) s.marginBottom = toCssLength(bar.bottom)
  return s
}

export function drawSkeleton(columns: SkeletonColumn[]): DrawnColumn[] {
  return columns.map((col) => {
    const style: Record<string, string> = {}
    // A fixed width must switch flexing off, or the column could grow or shrink; columns without
    // one share the remaining room.
    if (given(col.width)) {
      style.width = toCssLength(col.width)
      style.flex = 'none'
    } else style.flex = '1'
    if (given(col.top)) style.marginTop = toCssLength(col.top)
    if (given(col.left)) style.marginLeft = toCssLength(col.left)
    if (given(col.right)) style.marginRight = toCssLength(col.right)
    if (given(col.bottom)) style.marginBottom = toCssLength(col.bottom)
    let bars: DrawnBar[]
    // Only an absent rows makes a block: rows of 0 or an empty array give a column with no bars.
    // The column's margins are already in its own style, so the block receives just height and
    // radius.
    if (col.rows === undefined) {
      // a column without bars is one block, such as a picture's place
      bars = [{ style: barStyle({ height: col.height, radius: col.radius }, true) }]
    } else {
      // A number stands for that many empty bars, which barStyle fills with defaults; a negative
      // one gives none.
      const list = typeof col.rows === 'number' ? Array.from({ length: Math.max(0, col.rows) }, () => ({})) : col.rows
      bars = list.map((b, i) => ({ style: barStyle(b, i === 0) }))
    }
    return { style, bars }
  })
}
