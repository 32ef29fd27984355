/*
 * Runs skeletonLayout and drawSkeleton, mostly as a pair, and compares the resulting inline
 * styles: the first settles columns and bars, the second turns them into CSS.
 */
import { describe, expect, it } from 'vitest'
import { drawSkeleton, skeletonLayout } from './skeleton'

describe('skeletonLayout', () => {
  // The title adds no bar of its own; it narrows the first of the three. That bar also has no gap
  // above it, while later ones get 24.
  it('row 3 with a title: three full-width bars, the first 260 layout units wide', () => {
    const [col] = drawSkeleton(skeletonLayout(undefined, 3, true))
    expect(col!.bars.map((b) => b.style.width)).toEqual(['calc(260 * var(--rpx))', '100%', '100%'])
    expect(col!.bars.map((b) => b.style.marginTop)).toEqual(['0', 'calc(24 * var(--rpx))', 'calc(24 * var(--rpx))'])
    expect(col!.bars[0]!.style.height).toBe('calc(32 * var(--rpx))')
  })

  // An empty actions array counts as absent. Row 0 still yields one column, with no bars in it,
  // even when a title is asked for.
  it.each([
    [undefined, 2, false, 2],
    [[], 4, false, 4],
    [undefined, 0, true, 0],
  ])('actions %j, row %s: one column of %s bars', (actions, row, title, bars) => {
    const layout = drawSkeleton(skeletonLayout(actions, row, title))
    expect(layout).toHaveLength(1)
    expect(layout[0]!.bars).toHaveLength(bars)
  })

  it("takes the screen's columns; -1 leaves a default and a column without width shares the row", () => {
    const drawn = drawSkeleton(
      skeletonLayout(
        [
          { width: '160rpx', height: 160, radius: 8 },
          {
            left: 24,
            rows: [
              { width: -1, height: 40 },
              { width: '60%', top: -1 },
            ],
          },
        ],
        3,
        false,
      ),
    )
    expect(drawn[0]!.style).toEqual({ width: 'calc(160 * var(--rpx))', flex: 'none' })
    // The column has no rows, so it is drawn as one block that takes the column's height and fills
    // its width.
    expect(drawn[0]!.bars[0]!.style.height).toBe('calc(160 * var(--rpx))')
    expect(drawn[1]!.style).toEqual({ flex: '1', marginLeft: 'calc(24 * var(--rpx))' })
    expect(drawn[1]!.bars.map((b) => b.style.width)).toEqual(['100%', '60%'])
    // A top of -1 falls back to the gap of 24, since this is the second bar of its column.
    expect(drawn[1]!.bars[1]!.style.marginTop).toBe('calc(24 * var(--rpx))')
  })
})
