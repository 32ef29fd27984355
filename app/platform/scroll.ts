/** Distance from the bottom at which a page counts as scrolled to its end. */
export const REACH_BOTTOM_DISTANCE = 50

/** How far the indicator must be pulled before letting go refreshes. */
export const PULL_THRESHOLD = 64
export const PULL_MAX = 140

/** Whether the end of a scroll area's content is within reach of its bottom edge. */
export function nearBottom(scrollTop: number, clientHeight: number, scrollHeight: number): boolean {
  return scrollHeight - scrollTop - clientHeight <= REACH_BOTTOM_DISTANCE
}

/**
 * Fires once each time the end of the page comes within reach, and again only
 * after the page has grown (more items loaded) or been scrolled away from its end.
 */
export class ReachBottomWatch {
  private armed = true
  private height = -1

  check(scrollTop: number, clientHeight: number, scrollHeight: number): boolean {
    const near = nearBottom(scrollTop, clientHeight, scrollHeight)
    if (scrollHeight !== this.height) {
      this.height = scrollHeight
      this.armed = true
    }
    if (!near) {
      this.armed = true
      return false
    }
    if (!this.armed) return false
    this.armed = false
    return true
  }
}

/** Indicator offset for a finger that has moved `dy` px down: it follows ever more slowly. */
export function pullOffset(dy: number): number {
  if (dy <= 0) return 0
  return Math.min(PULL_MAX, PULL_MAX * (1 - Math.exp(-dy / PULL_MAX)))
}
